/** users.statusrec: registered and waiting for the first code, signed up, or blocked by an operator. */
export const PENDING = 0;
export const ACTIVE_ACCOUNT = 1;
export const BLOCKED = 2;

export const ACCOUNT_BLOCKED =
  'Akun ini diblokir oleh pengelola Tamarvi. Hubungi kami bila menurut Anda ini keliru.';
