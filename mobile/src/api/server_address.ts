const defaultServerAddress = 'http://localhost:8080/';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The server's base address from the build setting, ending in "/". A production build refuses
 * a non-HTTPS address, except on the loopback host (the end-to-end build talks to a local server).
 */
export function resolveServerAddress(setting: string | undefined, production: boolean): string {
  const raw = setting === undefined || setting.trim() === '' ? defaultServerAddress : setting.trim();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`EXPO_PUBLIC_SERVER_URL is not an address: "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_SERVER_URL must be an http(s) address: "${raw}"`);
  }
  if (production && url.protocol !== 'https:' && !loopbackHosts.has(url.hostname)) {
    throw new Error(`EXPO_PUBLIC_SERVER_URL must be an HTTPS address in a production build: "${raw}"`);
  }
  return raw.endsWith('/') ? raw : raw + '/';
}

// Read once; Expo inlines EXPO_PUBLIC_ settings into the bundle at build time.
let address: string | null = null;

export function serverAddress(): string {
  if (address === null) {
    address = resolveServerAddress(process.env.EXPO_PUBLIC_SERVER_URL, !__DEV__);
  }
  return address;
}

/** Points every new client at another server (tests). */
export function setServerAddress(url: string): void {
  address = resolveServerAddress(url, false);
}
