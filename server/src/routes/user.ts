import type { FastifyInstance } from 'fastify';
import { ACCOUNT_BODY_LIMIT, PROFILE_PICTURE_BODY_LIMIT } from '../http/body-limits.ts';
import { clientAddress } from '../http/client-address.ts';
import { requireUser } from '../http/request-user.ts';
import {
  activate,
  forgotPassword,
  getProfile,
  login,
  logout,
  register,
  restPoint,
  updateProfile,
} from '../services/accounts/accounts.ts';
import type { AppContext } from '../services/context.ts';
import { updateProfilePicture } from '../services/pictures/profile-picture.ts';

const open = { config: { public: true }, bodyLimit: ACCOUNT_BODY_LIMIT };

/** The account area: the first four work without credentials, the rest need an active account's. */
export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const base = '/api/userapi';
  app.post(`${base}/register`, open, async (request) => {
    await register(ctx, request.body, clientAddress(request.ip));
    return { message: 'Pendaftaran berhasil. Kode OTP telah dikirim ke WhatsApp Anda.' };
  });
  app.post(`${base}/activate`, open, async (request) => {
    await activate(ctx, request.body, clientAddress(request.ip));
    return { message: 'Akun aktif. Password Anda telah disimpan.' };
  });
  app.post(`${base}/forgotpassword`, open, async (request) => {
    await forgotPassword(ctx, request.body, clientAddress(request.ip));
    return { message: 'Kode OTP telah dikirim ke WhatsApp Anda.' };
  });
  app.post(`${base}/authlogin`, open, async (request) => {
    await login(ctx, request.body, clientAddress(request.ip));
    return { message: 'Login berhasil.' };
  });

  app.post(`${base}/logout`, async (request) => {
    await logout(ctx, requireUser(request));
    return { message: 'Logout berhasil.' };
  });
  app.get(`${base}/getprofile/`, async (request) => getProfile(ctx, requireUser(request), ''));
  app.get<{ Params: { id: string } }>(`${base}/getprofile/:id`, async (request) =>
    getProfile(ctx, requireUser(request), request.params.id),
  );
  app.post(`${base}/updateprofile`, async (request) => {
    await updateProfile(ctx, requireUser(request), request.body);
    return { message: 'Profil tersimpan.' };
  });
  app.post(`${base}/updateprofilepicture`, { bodyLimit: PROFILE_PICTURE_BODY_LIMIT }, async (request) => {
    await updateProfilePicture(ctx, requireUser(request), request.body);
    return { message: 'Foto profil tersimpan.' };
  });
  app.post(`${base}/getrestpoint`, async (request) => restPoint(ctx, requireUser(request)));
}
