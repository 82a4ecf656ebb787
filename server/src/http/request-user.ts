import { unauthorized } from './errors.ts';

/** The user whose credentials a request carried, as the credential check found it. */
export interface AuthUser {
  id: string;
  wano: string;
  properwano: string;
}

/** The signed-in user of a route that requires credentials. */
export function requireUser(request: { user: AuthUser | null }): AuthUser {
  if (request.user === null) throw unauthorized();
  return request.user;
}
