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

/**
 * Indonesian mobile numbers: 08 and 8 to 11 more digits, normalised to 628... Mobile prefixes run from 081 to
 * 089; 0800 (toll-free) and 0809 (premium), like the rest of 080, are no phone's.
 */
const INDONESIAN_MOBILE = /^628[1-9]\d{7,10}$/;

/**
 * Whether one-time codes may be sent to a normalised number: an Indonesian mobile number, or a number of a
 * calling code the operator allowed. Other numbers (foreign, premium and shared-cost ranges) cost money to
 * send to and are never the app's users.
 */
export function mayReceiveCodes(properwano: string, extraCallingCodes: readonly string[]): boolean {
  if (INDONESIAN_MOBILE.test(properwano)) return true;
  return extraCallingCodes.some((code) => code !== '62' && properwano.startsWith(code));
}
