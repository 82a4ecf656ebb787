/*
 * Checks the packing of calendar dates into integers and the small persistent settings built on
 * it. Each cache test installs new in-memory services, writes through the cache, and then reads
 * back either through the cache or directly from the stores to see where a value landed. The
 * change marks link the two halves: a date counts as changed when its code differs from the stored
 * integer.
 */
import { installMemoryServices, type MemoryServices } from '@/platform/services_memory';
import { AppCache, changeMarkKeys, dateCode } from './app_cache';
import { AppDate } from './app_date';

describe('dateCode', () => {
  // Years before 2000 give negative codes: 1999-12-31 is -1 * 10000 + 1231 = -8769, and 1900-01-01
  // is -1000000 + 101 = -999899.
  test.each([
    [2023, 5, 17, 230517],
    [2024, 2, 29, 240229],
    [1999, 12, 31, -8769],
    [1900, 1, 1, -999899],
    [2000, 1, 1, 101],
  ])('%i-%i-%i gives %i', (year, month, day, code) => {
    expect(dateCode({ year, month, day })).toBe(code);
  });

  test("reads the date's own fields: a UTC time late in the day keeps its UTC day", () => {
    expect(dateCode(AppDate.parse('2023-05-17T23:30:00Z'))).toBe(230517);
    // An offset is converted to UTC on parsing: 23:30 at -05:00 is 04:30 UTC on the 18th, hence
    // 230518.
    expect(dateCode(AppDate.parse('2023-05-17T23:30:00-05:00'))).toBe(230518);
    expect(dateCode(AppDate.parse('2023-05-17'))).toBe(230517);
    expect(dateCode(AppDate.utc(1900, 1, 1))).toBe(-999899);
  });
});

describe('AppCache', () => {
  let services: MemoryServices;
  let cache: AppCache;

  beforeEach(() => {
    services = installMemoryServices();
    cache = new AppCache();
  });

  test('a fresh installation gives the defaults', async () => {
    expect(await cache.getLoginWANo()).toBe('');
    expect(await cache.getLoginPwd()).toBe('');
    expect(await cache.isOnboardingComplete()).toBe(false);
    expect(await cache.isMatchedPropTutorialComplete()).toBe(false);
  });

  test('the login goes to credential storage only, the flags to preferences', async () => {
    await cache.cacheLogin('0812', 'rahasia');
    await cache.completeOnboarding();
    await cache.completeMatchedPropTutorial();
    // Comparing the whole map also proves that no flag was written beside the login.
    expect(services.credentials.items).toEqual(
      new Map([
        ['wano', '0812'],
        ['pwd', 'rahasia'],
      ]),
    );
    // Sorted because the map keeps insertion order, in which 'onboarding' comes first. The full
    // key list shows that the login did not reach the preferences.
    expect([...services.preferences.texts.items.keys()].sort()).toEqual(['matchedprop', 'onboarding']);
    expect(await cache.getLoginWANo()).toBe('0812');
    expect(await cache.getLoginPwd()).toBe('rahasia');
    expect(await cache.isOnboardingComplete()).toBe(true);
    expect(await cache.isMatchedPropTutorialComplete()).toBe(true);
  });

  test('checkProgramSettingTS reports a change once per new day and ignores the time', async () => {
    const key = changeMarkKeys.province;
    // With no mark stored the cache compares against 0, and -999899 differs, so even the 1900 date
    // counts as a change the first time.
    expect(await cache.checkProgramSettingTS(key, { year: 1900, month: 1, day: 1 })).toBe(true);
    expect(await services.preferences.getInt(key)).toBe(-999899);
    expect(await cache.checkProgramSettingTS(key, { year: 1900, month: 1, day: 1 })).toBe(false);
    expect(await cache.checkProgramSettingTS(key, { year: 2024, month: 2, day: 29 })).toBe(true);
    expect(await cache.checkProgramSettingTS(key, { year: 2024, month: 2, day: 29 })).toBe(false);
    // Dates that differ only in the time of day count as unchanged.
    expect(await cache.checkProgramSettingTS(key, AppDate.parse('2024-02-29T23:59:00Z'))).toBe(false);
    // Other keys keep their own marks.
    expect(await cache.checkProgramSettingTS(changeMarkKeys.city, { year: 2024, month: 2, day: 29 })).toBe(
      true,
    );
  });

  test('setLoginTimeStamp writes month * 100 + day of the local date', async () => {
    // JavaScript months count from 0, so 2 is March: (2 + 1) * 100 + 5 = 305.
    await cache.setLoginTimeStamp(new Date(2024, 2, 5, 23, 59));
    expect(await services.preferences.getInt('timestamp')).toBe(305);
  });

  test('invalidate clears login, time stamp and flags but keeps the change marks', async () => {
    await cache.cacheLogin('0812', 'rahasia');
    await cache.completeOnboarding();
    await cache.completeMatchedPropTutorial();
    // Uses the current date, whose code is at least 101, so the 0 expected below can come only
    // from the reset.
    await cache.setLoginTimeStamp();
    await cache.checkProgramSettingTS(changeMarkKeys.district, { year: 2023, month: 5, day: 17 });

    await cache.invalidate();

    expect(await cache.getLoginWANo()).toBe('');
    expect(await cache.getLoginPwd()).toBe('');
    expect(await cache.isOnboardingComplete()).toBe(false);
    expect(await cache.isMatchedPropTutorialComplete()).toBe(false);
    // The time stamp is overwritten with 0, not removed, so the raw read gives a number.
    expect(await services.preferences.getInt('timestamp')).toBe(0);
    // The mark survives, so asking again with the same date reports no change; a cleared mark
    // would read as 0 and report one.
    expect(await services.preferences.getInt(changeMarkKeys.district)).toBe(230517);
    expect(
      await cache.checkProgramSettingTS(changeMarkKeys.district, { year: 2023, month: 5, day: 17 }),
    ).toBe(false);
  });
});
