/**
 * Builds the HTTP Basic credential for a login: basicCredential joins both values with a colon,
 * and base64Encode turns their UTF-8 bytes into text by looking up each six-bit group here.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648 section 4) with "=" padding, in one line. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out +=
      alphabet.charAt(n >> 18) +
      alphabet.charAt((n >> 12) & 63) +
      alphabet.charAt((n >> 6) & 63) +
      alphabet.charAt(n & 63);
  }
  // Zero, one or two bytes are left, and zero adds nothing. A single byte 77 gives indexes 19 and
  // 16, so "TQ==".
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += alphabet.charAt(n >> 18) + alphabet.charAt((n >> 12) & 63) + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += alphabet.charAt(n >> 18) + alphabet.charAt((n >> 12) & 63) + alphabet.charAt((n >> 6) & 63) + '=';
  }
  return out;
}

/** The HTTP Basic credential of RFC 7617 over UTF-8; nothing is trimmed. */
export function basicCredential(wano: string, password: string): string {
  return 'Basic ' + base64Encode(new TextEncoder().encode(`${wano}:${password}`));
}
