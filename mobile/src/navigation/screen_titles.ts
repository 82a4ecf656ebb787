/** The page titles of the web build, by location; the home shell names its tabs itself. */
const titles: [RegExp, string][] = [
  [/^\/login$/, 'Login'],
  [/^\/register$/, 'Daftar'],
  [/^\/forgotpassword$/, 'Reset Password'],
  [/^\/activation(\/|$)/, 'Aktivasi'],
  [/^\/onboarding$/, 'Selamat datang'],
  [/^\/welcome$/, 'Selamat datang'],
  [/^\/initializing$/, 'Memuat data'],
  [/^\/matchedproperty$/, 'Matched Property'],
  [/^\/search$/, 'Cari'],
  [/^\/[^/]+\/listingdetail\//, 'Detail Listing'],
  [/^\/[^/]+\/profileedit$/, 'Edit Profile'],
  [/^\/[^/]+\/rw$/, 'Syarat dan Ketentuan'],
];

/** "<screen> · Tamarvi" for a location, or null for the home shell's own locations ("/0" to "/4"). */
export function screenTitle(path: string): string | null {
  if (/^\/[^/]+$/.test(path) && titles.every(([pattern]) => !pattern.test(path))) return null;
  const found = titles.find(([pattern]) => pattern.test(path));
  return withAppName(found?.[1]);
}

export function withAppName(screen: string | undefined): string {
  return screen === undefined ? 'Tamarvi' : `${screen} · Tamarvi`;
}
