import { asJsonObject, decodeAs, decodeList } from '@/models/json_reader';
import { PushNotificationApi } from '@/models/push_notification_api';
import type { User } from '@/models/user';
import { UserApi } from '@/models/user_api';
import type { PictureFile } from '@/platform/files';
import type { WebPushSubscription } from '@/platform/push_messaging';
import { getServices } from '@/platform/services';
import { BaseApiClient, TransportError } from './base_api_client';

/**
 * The account area. Only `getProfile` turns an answer that does not decode into the error
 * text; elsewhere such an error reaches the caller.
 */
export class UserApiClient extends BaseApiClient {
  /** Login, registration, activation and password reset are sent without credentials. */
  constructor({ pBasicAuth = '' }: { pBasicAuth?: string } = {}) {
    super();
    this.baseUrl += 'userapi/';
    this.basicAuth = pBasicAuth;
  }

  loginUser(token: string, password: string, wano: string): Promise<boolean> {
    return this.callForSuccess(this.address('authlogin'), { wano, password, token });
  }

  /** Any delivered answer counts; a transport failure is recorded and still gives true. */
  async logout(): Promise<boolean> {
    try {
      await this.exchange('POST', this.address('logout'));
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      this.processTransportError(error);
    }
    return true;
  }

  /** "" asks for the own profile. */
  getProfile(userid: string): Promise<UserApi | null> {
    return this.catchingDecodeErrors<UserApi | null>(null, async () => {
      const reply = await this.callForJson('GET', this.address('getprofile/', userid));
      return reply === null ? null : UserApi.fromJson(asJsonObject(reply.json, 'answer'));
    });
  }

  updateProfile(user: User): Promise<boolean> {
    return this.callForSuccess(this.address('updateprofile'), user.toJson());
  }

  /** Both files are read whole before anything is sent; a read failure throws. */
  async updateProfilePicture(picture: PictureFile, thumbnail: PictureFile): Promise<boolean> {
    const { files } = getServices();
    const base64image = await files.readAsBase64(picture);
    const base64thumbimage = await files.readAsBase64(thumbnail);
    return this.callForSuccess(this.address('updateprofilepicture'), { base64image, base64thumbimage });
  }

  registerUser(
    name: string,
    wano: string,
    email: string,
    usertype: number,
    companyname: string,
    referralid: string,
  ): Promise<boolean> {
    return this.callForSuccess(this.address('register'), {
      name,
      wano,
      email,
      usertype,
      companyname,
      referralid,
    });
  }

  activateUser(code: string, password: string, wano: string): Promise<boolean> {
    return this.callForSuccess(this.address('activate'), { wano, code, password });
  }

  forgotPassword(wano: string): Promise<boolean> {
    return this.callForSuccess(this.address('forgotpassword'), { wano });
  }

  /** The point balance; -1 when the call fails. A "count" that is not an integer throws. */
  async getRestPoint(): Promise<number> {
    const reply = await this.callForJson('POST', this.address('getrestpoint'));
    return reply === null ? -1 : decodeAs('Count', reply.json).count;
  }

  async getNotifications(): Promise<PushNotificationApi[]> {
    const reply = await this.callForJson('POST', this.address('getnotifications'));
    return reply === null ? [] : decodeList(reply.json, PushNotificationApi.fromJson);
  }

  /** How many notifications came since the list was last read; -1 when the call fails or does not decode. */
  getNotificationCount(): Promise<number> {
    return this.catchingDecodeErrors(-1, async () => {
      const reply = await this.callForJson('POST', this.address('getnotificationcount'));
      return reply === null ? -1 : decodeAs('Count', reply.json).count;
    });
  }

  /** The server's key for browser push subscriptions; null when the call fails or does not decode. */
  getWebPushKey(): Promise<string | null> {
    return this.catchingDecodeErrors<string | null>(null, async () => {
      const reply = await this.callForJson('GET', this.address('webpushkey'));
      return reply === null ? null : decodeAs('WebPushKeyJson', reply.json).publickey;
    });
  }

  webPushSubscribe(subscription: WebPushSubscription): Promise<boolean> {
    const { endpoint, keys } = subscription;
    return this.callForSuccess(this.address('webpushsubscribe'), {
      endpoint,
      keys: { p256dh: keys.p256dh, auth: keys.auth },
    });
  }

  deleteNotifications(lastid: number): Promise<boolean> {
    return this.callForSuccess(this.address('deletenotifications'), { lastid });
  }
}
