/** A refusal with its status and the Indonesian text the app shows unchanged. */
export class ApiError extends Error {
  readonly statusCode: number;
  /** cause: the underlying fault, logged for answers of 500 and above, never sent. */
  constructor(statusCode: number, message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.statusCode = statusCode;
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (
  message = 'Silakan login kembali: nomor WhatsApp atau password tidak dikenal.',
) => new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const tooManyRequests = (message: string) => new ApiError(429, message);

/** Texts for refusals that do not come from our own code (framework, parser, unknown faults). */
export const messages = {
  notFound: 'Alamat tidak ditemukan.',
  badJson: 'Data yang dikirim bukan JSON yang benar.',
  tooLarge: 'Data yang dikirim terlalu besar.',
  unsupportedMedia: 'Jenis data tidak didukung; kirim JSON.',
  methodNotAllowed: 'Metode permintaan tidak didukung.',
  badRequest: 'Permintaan tidak valid.',
  uriTooLong: 'Alamat terlalu panjang.',
  server: 'Terjadi kesalahan pada server. Silakan coba lagi.',
  unavailable: 'Layanan sedang tidak tersedia. Silakan coba lagi.',
} as const;

/** Minutes left until a moment, at least 1, for "try again in n minutes" texts. */
export function minutesUntil(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / 60_000));
}
