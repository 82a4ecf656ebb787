/** Account safety limits, in one place. The ones an operator may change are settings (config.ts). */
export const PASSWORD_MIN_LENGTH = 8;
export { PASSWORD_MAX_LENGTH } from '@tamarvi/contract/user';

export const CODE_DIGITS = 4;
export const CODE_LIFETIME_MS = 10 * 60_000;
/**
 * Wrong entries a code takes before it dies; an entry is tried against every live code of the number and
 * counts against each. The owner asks for a new code.
 */
export const CODE_MAX_WRONG_TRIES = 3;
/** Codes for one number asked from one address in an hour. */
export const CODES_PER_HOUR = 3;
/** Past this share of CODE_SENDS_PER_HOUR only resets of active accounts are sent: registrations wait. */
export const CODE_CEILING_SHARE_FOR_REGISTRATIONS = 0.8;
export const YEAR_MS = 365 * 24 * 60 * 60_000;

/** Failures per number and address (codes and logins counted apart) before that pair is locked. */
export const MAX_FAILURES = 10;
export const LOCK_MS = 15 * 60_000;
/** A count of failures starts again this long after its first failure. */
export const FAILURE_WINDOW_MS = 60 * 60_000;

/** Failed logins per number from all addresses are counted for a day; past the first few each check waits. */
export const NUMBER_FAILURE_WINDOW_MS = 24 * 60 * 60_000;
export const NUMBER_FAILURES_BEFORE_DELAY = 10;
export const MAX_LOGIN_DELAY_MS = 4_000;
/** Window of the per-address failed-login limit (the limit itself is a setting). */
export const ADDRESS_FAILURE_WINDOW_MS = 15 * 60_000;

/**
 * How long a verified credential is remembered in one process. A password reset or a logout forgets it at
 * once in every process: on PostgreSQL the others hear of it through the credential channel.
 */
export const CREDENTIAL_CACHE_MS = 2 * 60_000;
export const CREDENTIAL_CACHE_MAX = 10_000;
