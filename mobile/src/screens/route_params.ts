/** A whole number from a location part; 0 when it is missing or not a number. */
export function parseRouteInt(value: string | string[] | undefined): number {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

/** A text from a location part; "0" when it is missing. */
export function routeText(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text === '' ? '0' : text;
}
