/*
 * Checks the browser tab title chosen for each location, from the fixed screens to the bare app
 * name for a path no pattern matches.
 */
import { screenTitle, withAppName } from './screen_titles';

describe('page titles of the web build', () => {
  it.each([
    ['/login', 'Login · Tamarvi'],
    ['/register', 'Daftar · Tamarvi'],
    ['/forgotpassword', 'Reset Password · Tamarvi'],
    ['/activation/2', 'Aktivasi · Tamarvi'],
    ['/onboarding', 'Selamat datang · Tamarvi'],
    ['/initializing', 'Memuat data · Tamarvi'],
    ['/search', 'Cari · Tamarvi'],
    ['/0/listingdetail/15', 'Detail Listing · Tamarvi'],
    ['/4/profileedit', 'Edit Profile · Tamarvi'],
    ['/somewhere/else/entirely', 'Tamarvi'],
  ])('%s is titled %j', (path, title) => {
    expect(screenTitle(path)).toBe(title);
  });

  // Null makes `useDocumentTitle` leave the title alone, so the shell's own is not overwritten.
  it('leaves the home shell to name its tab', () => {
    expect(screenTitle('/0')).toBeNull();
    expect(screenTitle('/4')).toBeNull();
    expect(withAppName('My Listing')).toBe('My Listing · Tamarvi');
  });
});
