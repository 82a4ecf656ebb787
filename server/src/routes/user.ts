/*
 * Connects the account endpoints to the account, notification and picture services. Handlers stay
 * thin: the schema checks the body, requireUser supplies the caller where one is needed, the
 * service does the work, and the handler answers a fixed message or the service's result. The open
 * routes pass the client's address along, as there is no signed-in user to go by. An account
 * normally moves from register through activate to login, and forgotpassword sends a new code.
 */
import { ACCOUNT_BODY_LIMIT, PROFILE_PICTURE_BODY_LIMIT } from '../http/body-limits.ts';
import { requestClientAddress } from '../http/client-address.ts';
import { requireUser } from '../http/request-user.ts';
import type { App } from '../http/typed-app.ts';
import { confirmed, replies } from '@tamarvi/contract/common';
import {
  ActivateBody,
  Count,
  LoginBody,
  ProfileBody,
  ProfileParams,
  ProfilePictureBody,
  RegisterBody,
  UserJson,
  WaNoBody,
  WebPushKeyJson,
  WebPushSubscriptionBody,
} from '@tamarvi/contract/user';
import {
  activate,
  forgotPassword,
  getProfile,
  keepWebPushSubscription,
  login,
  logout,
  register,
  restPoint,
  updateProfile,
} from '../services/accounts/accounts.ts';
import type { AppContext } from '../services/context.ts';
import {
  clearNotifications,
  countNewNotifications,
  readNotifications,
} from '../services/notifications/notification-list.ts';
import { ClearNotificationsBody, NotificationList } from '@tamarvi/contract/matchedproperty';
import { updateProfilePicture } from '../services/pictures/profile-picture.ts';

const tags = ['user'];
/**
 * Shared config of the open routes. Leaving it off a route is what puts that route behind
 * credentials, so add it with care.
 */
const open = { public: true };
/**
 * Named after the Fastify option so the routes can use the shorthand property.
 */
const bodyLimit = ACCOUNT_BODY_LIMIT;

/** The account area: the first four work without credentials, the rest need an active account's. */
export function registerUserRoutes(app: App, ctx: AppContext): void {
  const base = '/api/userapi';
  app.post(
    `${base}/register`,
    { config: open, bodyLimit, schema: { tags, body: RegisterBody, response: confirmed } },
    async (request) => {
      await register(ctx, request.body, requestClientAddress(request));
      return { message: 'Pendaftaran berhasil. Kode OTP telah dikirim ke WhatsApp Anda.' };
    },
  );
  app.post(
    `${base}/activate`,
    { config: open, bodyLimit, schema: { tags, body: ActivateBody, response: confirmed } },
    async (request) => {
      // The reply says the password is stored, so the body has to bring the new password along
      // with the code.
      await activate(ctx, request.body, requestClientAddress(request));
      return { message: 'Akun aktif. Password Anda telah disimpan.' };
    },
  );
  app.post(
    `${base}/forgotpassword`,
    { config: open, bodyLimit, schema: { tags, body: WaNoBody, response: confirmed } },
    async (request) => {
      await forgotPassword(ctx, request.body, requestClientAddress(request));
      return { message: 'Kode OTP telah dikirim ke WhatsApp Anda.' };
    },
  );
  app.post(
    `${base}/authlogin`,
    { config: open, bodyLimit, schema: { tags, body: LoginBody, response: confirmed } },
    async (request) => {
      // The handler gives login no reply object and returns just a message, so no token or cookie
      // comes from here; later requests have to bring their own credentials.
      await login(ctx, request.body, requestClientAddress(request));
      return { message: 'Login berhasil.' };
    },
  );

  // Asked by a signed-in browser just before it subscribes.
  app.get(
    `${base}/webpushkey`,
    { schema: { tags, response: replies({ 200: WebPushKeyJson }) } },
    async (request) => {
      // The returned user is not used: the call stands here to turn away a request without one
      // before the key is read.
      requireUser(request);
      // Just the public half is copied into the answer; returning the whole object would put the
      // rest of the key pair at the mercy of the reply schema.
      return { publickey: (await ctx.webPushKeys.get()).publicKey };
    },
  );
  app.post(
    `${base}/webpushsubscribe`,
    { bodyLimit, schema: { tags, body: WebPushSubscriptionBody, response: confirmed } },
    async (request) => {
      // Takes the whole user, not just the id, and the client's address as well, which the other
      // signed-in routes here do not pass.
      await keepWebPushSubscription(ctx, requireUser(request), request.body, requestClientAddress(request));
      return { message: 'Notifikasi browser aktif.' };
    },
  );

  app.post(`${base}/logout`, { schema: { tags, response: confirmed } }, async (request) => {
    await logout(ctx, requireUser(request));
    return { message: 'Logout berhasil.' };
  });
  const profile = replies({ 200: UserJson });
  // This path ends in a slash and has no id, so the handler passes a fixed value where the next
  // route passes its parameter. Both go through the same service function and reply schema.
  app.get(`${base}/getprofile/`, { schema: { tags, response: profile } }, async (request) =>
    getProfile(ctx, requireUser(request), ''),
  );
  app.get(
    `${base}/getprofile/:id`,
    { schema: { tags, params: ProfileParams, response: profile } },
    async (request) => getProfile(ctx, requireUser(request), request.params.id),
  );
  app.post(
    `${base}/updateprofile`,
    { schema: { tags, body: ProfileBody, response: confirmed } },
    async (request) => {
      await updateProfile(ctx, requireUser(request), request.body);
      return { message: 'Profil tersimpan.' };
    },
  );
  // The picture comes inside the JSON body, so this route replaces the account limit with its own.
  app.post(
    `${base}/updateprofilepicture`,
    {
      bodyLimit: PROFILE_PICTURE_BODY_LIMIT,
      schema: { tags, body: ProfilePictureBody, response: confirmed },
    },
    async (request) => {
      await updateProfilePicture(ctx, requireUser(request), request.body);
      return { message: 'Foto profil tersimpan.' };
    },
  );
  app.post(`${base}/getrestpoint`, { schema: { tags, response: replies({ 200: Count }) } }, async (request) =>
    restPoint(ctx, requireUser(request)),
  );
  app.post(
    `${base}/getnotifications`,
    { schema: { tags, response: replies({ 200: NotificationList }) } },
    async (request) => readNotifications(ctx.db, requireUser(request).id),
  );
  // The service answers a bare number, which is wrapped here to fit Count; restPoint above already
  // returns that shape.
  app.post(
    `${base}/getnotificationcount`,
    { schema: { tags, response: replies({ 200: Count }) } },
    async (request) => ({ count: await countNewNotifications(ctx.db, requireUser(request).id) }),
  );
  app.post(
    `${base}/deletenotifications`,
    { schema: { tags, body: ClearNotificationsBody, response: confirmed } },
    async (request) => {
      // The client sends lastid with the request, and the user's id goes with it so the service
      // knows whose notifications are meant.
      await clearNotifications(ctx.db, requireUser(request).id, request.body.lastid);
      return { message: 'Notifikasi dihapus.' };
    },
  );
}
