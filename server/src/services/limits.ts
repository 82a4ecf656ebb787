/** Account safety limits, in one place. */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;

export const CODE_DIGITS = 4;
export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_MAX_WRONG_TRIES = 5;
export const CODES_PER_HOUR = 3;

/** Failures per number (codes and logins counted apart) before the number is locked. */
export const MAX_FAILURES = 10;
export const LOCK_MS = 15 * 60_000;
/** A failure older than this no longer counts. */
export const FAILURE_WINDOW_MS = 60 * 60_000;

/**
 * How long a verified credential is remembered in one process. A password reset forgets it at once in the
 * process that made it; other processes of the same server keep accepting the old password until this runs out.
 */
export const CREDENTIAL_CACHE_MS = 2 * 60_000;
export const CREDENTIAL_CACHE_MAX = 10_000;
