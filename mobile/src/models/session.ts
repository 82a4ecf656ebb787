import { basicCredential } from './basic_auth';
import { setSharedBasicAuth } from './shared_auth';

/** Who is signed in: the number, the password and the Basic credentials the API clients send. */
export class Session {
  wano = '';
  password = '';
  basicAuth = '';
  loggedIn = false;

  /** Takes the credentials; every API client made from now on sends them. Signed in once they are saved. */
  useCredentials(wano: string, password: string): void {
    this.wano = wano;
    this.password = password;
    this.basicAuth = basicCredential(wano, password);
    setSharedBasicAuth(this.basicAuth);
  }

  signOut(): void {
    this.wano = '';
    this.password = '';
    this.basicAuth = '';
    this.loggedIn = false;
  }
}
