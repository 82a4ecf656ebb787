import type { AuthUser } from '../services/accounts/credential-cache.ts';
import { unauthorized } from './errors.ts';

/** The signed-in user of a route that requires credentials. */
export function requireUser(request: { user: AuthUser | null }): AuthUser {
  if (request.user === null) throw unauthorized();
  return request.user;
}
