import { getServices } from '@/platform/services';

/** The calendar fields of a date, as the date itself carries them (UTC or local). */
export interface CalendarFields {
  readonly year: number;
  /** 1 to 12 */
  readonly month: number;
  /** 1 to 31 */
  readonly day: number;
}

/** (year - 2000) * 10000 + month * 100 + day, from the date's own calendar fields. */
export function dateCode(date: CalendarFields): number {
  return (date.year - 2000) * 10000 + date.month * 100 + date.day;
}

const keyWano = 'wano';
const keyPwd = 'pwd';
const keyOnboarding = 'onboarding';
const keyMatchedProp = 'matchedprop';
const keyTimestamp = 'timestamp';
const keyActivationWano = 'activationwano';

/** Change-mark keys; the same texts are the codes of the server's program settings. */
export const changeMarkKeys = {
  listContent: 'LastListContentUpdate',
  province: 'LastProvinceUpdate',
  city: 'LastCityUpdate',
  district: 'LastDistrictUpdate',
  specification: 'LastSpecificationUpdate',
} as const;

/**
 * The only access to small persistent settings. The saved login lives in protected
 * credential storage; everything else in the preference store.
 */
export class AppCache {
  async cacheLogin(wano: string, pwd: string): Promise<void> {
    const { credentials } = getServices();
    await credentials.setItem(keyWano, wano);
    await credentials.setItem(keyPwd, pwd);
  }

  async getLoginWANo(): Promise<string> {
    return (await getServices().credentials.getItem(keyWano)) ?? '';
  }

  async getLoginPwd(): Promise<string> {
    return (await getServices().credentials.getItem(keyPwd)) ?? '';
  }

  async isOnboardingComplete(): Promise<boolean> {
    return (await getServices().preferences.getBool(keyOnboarding)) ?? false;
  }

  async completeOnboarding(): Promise<void> {
    await getServices().preferences.setBool(keyOnboarding, true);
  }

  async isMatchedPropTutorialComplete(): Promise<boolean> {
    return (await getServices().preferences.getBool(keyMatchedProp)) ?? false;
  }

  async completeMatchedPropTutorial(): Promise<void> {
    await getServices().preferences.setBool(keyMatchedProp, true);
  }

  /** The number a one-time code was last asked for, so that activation survives a reload or restart. */
  async saveActivationWANo(wano: string): Promise<void> {
    await getServices().preferences.setString(keyActivationWano, wano);
  }

  async getActivationWANo(): Promise<string> {
    return (await getServices().preferences.getString(keyActivationWano)) ?? '';
  }

  async forgetActivationWANo(): Promise<void> {
    await getServices().preferences.remove(keyActivationWano);
  }

  /** Month * 100 + day of the current local date. */
  async setLoginTimeStamp(now: Date = new Date()): Promise<void> {
    await getServices().preferences.setInt(keyTimestamp, (now.getMonth() + 1) * 100 + now.getDate());
  }

  /** True (and the mark updated) when the date's code differs from the remembered one. */
  async checkProgramSettingTS(key: string, date: CalendarFields): Promise<boolean> {
    const { preferences } = getServices();
    const code = dateCode(date);
    const stored = (await preferences.getInt(key)) ?? 0;
    if (stored === code) return false;
    await preferences.setInt(key, code);
    return true;
  }

  /** Clears the login and the flags; the change marks stay so reference data stays valid. */
  async invalidate(): Promise<void> {
    const { credentials, preferences } = getServices();
    await credentials.setItem(keyWano, '');
    await credentials.setItem(keyPwd, '');
    await preferences.setInt(keyTimestamp, 0);
    await preferences.setBool(keyOnboarding, false);
    await preferences.setBool(keyMatchedProp, false);
  }
}
