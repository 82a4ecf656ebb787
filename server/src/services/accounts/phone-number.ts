/**
 * The one form a WhatsApp number is matched in: international digits without "+" (6281234567890).
 * 0812..., 62812..., +62 812-... and 812... are one number. Returns null for text that is not a number.
 */
export function normaliseWaNo(typed: string): string | null {
  const compact = typed.trim().replace(/[\s\-.()]/g, '');
  const m = /^(\+|00)?(\d+)$/.exec(compact);
  if (m === null) return null;
  let digits = m[2] ?? '';
  if (m[1] === undefined) {
    if (digits.startsWith('0')) digits = '62' + digits.slice(1);
    else if (digits.startsWith('8')) digits = '62' + digits;
  }
  if (digits.startsWith('0') || digits.length < 9 || digits.length > 15) return null;
  return digits;
}
