import { hash } from 'node:crypto';
import type { AuthUser } from '../../http/request-user.ts';
import { CREDENTIAL_CACHE_MAX, CREDENTIAL_CACHE_MS } from '../limits.ts';

interface Entry {
  user: AuthUser;
  expiresAt: number;
}

interface Refusal {
  properwano: string;
  expiresAt: number;
}

/**
 * Verified Basic credentials, kept briefly so that a request does not pay for a full password hash.
 * Keys are SHA-256 digests of the server secret and the credential: the memory never holds a password or
 * anything that reveals one without the secret. (Every request computes one; the one-shot digest costs a
 * fifth of an HMAC, and a key is only ever compared, never shown, so length extension gains nothing.)
 */
export class CredentialCache {
  readonly #secret: string;
  readonly #ttlMs: number;
  readonly #entries = new Map<string, Entry>();
  // Refused credentials, so that a device repeating one stale password costs one hash and one counted failure.
  readonly #refused = new Map<string, Refusal>();
  // Checks running now, by key: concurrent requests with the same credentials wait for the same one.
  readonly #running = new Map<string, Promise<AuthUser>>();
  #epoch = 0;
  // While another process's changes cannot be heard, nothing is kept: a kept credential could be stale.
  #suspended = false;

  constructor(secret: string, ttlMs = CREDENTIAL_CACHE_MS) {
    this.#secret = secret;
    this.#ttlMs = ttlMs;
  }

  /**
   * Changes whenever credentials are dropped. A check reads it before it reads the stored hash and keeps its
   * result only when it has not changed, so a check that saw a hash replaced meanwhile is not remembered.
   */
  get epoch(): number {
    return this.#epoch;
  }

  key(credential: string): string {
    return hash('sha256', `${this.#secret}\u0000${credential}`, 'base64url');
  }

  get(key: string, now: number): AuthUser | null {
    const entry = this.#entries.get(key);
    if (entry === undefined) return null;
    if (entry.expiresAt <= now) {
      this.#entries.delete(key);
      return null;
    }
    return entry.user;
  }

  set(key: string, user: AuthUser, now: number): void {
    if (this.#suspended) return;
    this.#entries.delete(key);
    this.#entries.set(key, { user, expiresAt: now + this.#ttlMs });
    if (this.#entries.size > CREDENTIAL_CACHE_MAX) {
      const oldest = this.#entries.keys().next();
      if (oldest.done !== true) this.#entries.delete(oldest.value);
    }
  }

  /** The running check of these credentials, or a new one started with `check`. */
  shared(key: string, check: () => Promise<AuthUser>): Promise<AuthUser> {
    const running = this.#running.get(key);
    if (running !== undefined) return running;
    const started = check().finally(() => this.#running.delete(key));
    this.#running.set(key, started);
    return started;
  }

  isRefused(key: string, now: number): boolean {
    const refusal = this.#refused.get(key);
    if (refusal === undefined) return false;
    if (refusal.expiresAt > now) return true;
    this.#refused.delete(key);
    return false;
  }

  refuse(key: string, properwano: string, now: number): void {
    if (this.#suspended) return;
    this.#refused.delete(key);
    this.#refused.set(key, { properwano, expiresAt: now + this.#ttlMs });
    if (this.#refused.size > CREDENTIAL_CACHE_MAX) {
      const oldest = this.#refused.keys().next();
      if (oldest.done !== true) this.#refused.delete(oldest.value);
    }
  }

  /** Forgets every credential of a user, accepted or refused: after a password change, a reset or a logout. */
  dropUser(userId: string, properwano: string): void {
    this.#epoch += 1;
    for (const [key, entry] of this.#entries) {
      if (entry.user.id === userId) this.#entries.delete(key);
    }
    for (const [key, refusal] of this.#refused) {
      if (refusal.properwano === properwano) this.#refused.delete(key);
    }
  }

  /** Forgets everything and keeps nothing until resumed. */
  suspend(): void {
    this.#suspended = true;
    this.#forgetAll();
  }

  /** Keeps credentials again, from an empty cache: changes made meanwhile were not heard. */
  resume(): void {
    this.#suspended = false;
    this.#forgetAll();
  }

  #forgetAll(): void {
    this.#epoch += 1;
    this.#entries.clear();
    this.#refused.clear();
  }

  get size(): number {
    return this.#entries.size;
  }
}
