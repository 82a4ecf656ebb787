/** The statuses with which the server refuses the credentials themselves. */
export function refusesCredentials(status: number): boolean {
  return status === 401 || status === 403;
}
