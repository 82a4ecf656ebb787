/**
 * The program-wide copy of the current Basic credential, set at every login and not
 * cleared by a logout. The listing and notification holders build their clients with it.
 */
export let sharedBasicAuth = '';

export function setSharedBasicAuth(value: string): void {
  sharedBasicAuth = value;
}
