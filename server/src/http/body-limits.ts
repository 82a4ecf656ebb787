// What each kind of request may carry, in bytes. A body beyond its route's limit is refused with 413 before it
// is parsed; a route that needs credentials checks them before it reads any body at all.

/** Every route not named below: listing saves, filters, profile changes. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;
/** Login, registration, activation, password reset: a few short texts and a push token. */
export const ACCOUNT_BODY_LIMIT = 8 * 1024;
/** One picture in Base64 (at most 3 MiB of picture, 4 MiB of text) and a few fields. */
export const PICTURE_BODY_LIMIT = 4 * 1024 * 1024 + 16 * 1024;
/** The profile picture and its thumbnail. */
export const PROFILE_PICTURE_BODY_LIMIT = 2 * PICTURE_BODY_LIMIT;
