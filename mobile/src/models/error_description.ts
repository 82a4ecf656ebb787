/** A failure's own text: its message when it has one (read by its shape), else the value written out. */
export function errorDescription(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : String(error);
}
