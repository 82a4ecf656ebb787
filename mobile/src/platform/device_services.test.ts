/*
 * Checks how network states map to the app's connectivity names, and how typed preferences and the
 * credential store built on them behave in memory. Each preference test makes its own
 * MemoryPreferenceStore, so no key carries over between tests.
 */
import { toConnectivityResult } from './connectivity';
import { PreferenceCredentialStore } from './credentials';
import { MemoryPreferenceStore } from './preferences';

describe('toConnectivityResult', () => {
  // A wifi state that is not connected gives 'none', so the type alone does not decide. The row
  // with isConnected null gives 'other': an undetermined state is not reported as offline.
  test.each([
    [{ type: 'wifi', isConnected: true }, 'wifi'],
    [{ type: 'cellular', isConnected: true }, 'mobile'],
    [{ type: 'ethernet', isConnected: true }, 'ethernet'],
    [{ type: 'bluetooth', isConnected: true }, 'bluetooth'],
    [{ type: 'vpn', isConnected: true }, 'vpn'],
    [{ type: 'none', isConnected: false }, 'none'],
    [{ type: 'wifi', isConnected: false }, 'none'],
    [{ type: 'unknown', isConnected: null }, 'other'],
    [{ type: 'other', isConnected: true }, 'other'],
  ])('%j gives %s', (state, result) => {
    expect(toConnectivityResult(state)).toBe(result);
  });
});

describe('typed preference store', () => {
  test('values come back with their type; another type reads as absent', async () => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setInt('n', -999899);
    await prefs.setBool('b', false);
    await prefs.setString('s', '12');
    expect(await prefs.getInt('n')).toBe(-999899);
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getString('s')).toBe('12');
    // '12' was stored as text, so it reads as null here instead of being parsed to 12.
    expect(await prefs.getInt('s')).toBeNull();
    expect(await prefs.getString('n')).toBeNull();
    expect(await prefs.getBool('missing')).toBeNull();
    // Writes beneath the typed layer, so that text which does not parse is met on reading.
    prefs.texts.items.set('garbled', '{not json');
    expect(await prefs.getString('garbled')).toBeNull();
    await prefs.remove('n');
    expect(await prefs.getInt('n')).toBeNull();
  });

  test('refuses to store a number that is not an integer', async () => {
    await expect(new MemoryPreferenceStore().setInt('x', 1.5)).rejects.toThrow(RangeError);
  });

  test('the web credential store keeps the login apart from the preference keys', async () => {
    const prefs = new MemoryPreferenceStore();
    const credentials = new PreferenceCredentialStore(prefs);
    await credentials.setItem('wano', '0812');
    expect(await credentials.getItem('wano')).toBe('0812');
    expect(await prefs.getString('wano')).toBeNull();
    expect(await credentials.getItem('pwd')).toBeNull();
  });
});
