import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { UserApiClient } from '@/api/user_api_client';
import { poppins } from '@/app_theme';
import { MyAppBar } from '@/components/appbar';
import { VxNormalButton } from '@/components/vx_normal_button';
import { useHolder } from '@/holders';
import { changeMarkKeys } from '@/models/app_cache';
import { AppStateManager } from '@/models/app_state_manager';
import { AppRouter, homeLocation } from '@/navigation/app_router';
import { CheckMarkIcon, ClockIcon } from '@/components/icons';
import { errorColor, textColor, whiteColor } from '@/models/app_colors';

type RowKey =
  'profileDone' | 'appSettingsDone' | 'provincesDone' | 'citiesDone' | 'districtsDone' | 'specificationsDone';

/** The six progress rows, in the order shown. */
const rows: readonly { key: RowKey; label: string }[] = [
  { key: 'profileDone', label: 'Checking Credential / Profile' },
  { key: 'appSettingsDone', label: 'App Settings' },
  { key: 'provincesDone', label: 'Province List' },
  { key: 'citiesDone', label: 'City List' },
  { key: 'districtsDone', label: 'District List' },
  { key: 'specificationsDone', label: 'Listing Specifications' },
];

type RowFlags = Record<RowKey, boolean>;

const noRowsDone: RowFlags = {
  profileDone: false,
  appSettingsDone: false,
  provincesDone: false,
  citiesDone: false,
  districtsDone: false,
  specificationsDone: false,
};

/** The stored kinds, each with its change-mark code, its fetch and the row it marks. */
const kinds: readonly {
  code: string;
  fetch: (appState: AppStateManager, changed: boolean) => Promise<boolean>;
  row: RowKey;
}[] = [
  { code: changeMarkKeys.listContent, fetch: (s, c) => s.fetchListContents(c), row: 'appSettingsDone' },
  { code: changeMarkKeys.province, fetch: (s, c) => s.fetchProvinces(c), row: 'provincesDone' },
  { code: changeMarkKeys.city, fetch: (s, c) => s.fetchCities(c), row: 'citiesDone' },
  { code: changeMarkKeys.district, fetch: (s, c) => s.fetchDistricts(c), row: 'districtsDone' },
  {
    code: changeMarkKeys.specification,
    fetch: (s, c) => s.fetchSpecifications(c),
    row: 'specificationsDone',
  },
];

export const initializingStartDelayMs = 800;

/** Verifies the saved login with the server, loads the profile and synchronises the reference data. */
export function InitializingScreen() {
  const appState = useHolder(AppStateManager);
  const router = useRouter();
  const [done, setDone] = useState<RowFlags>(noRowsDone);
  const [errorShown, setErrorShown] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [loginFailed, setLoginFailed] = useState(false);
  const loginDone = useRef(false);
  const alive = useRef(true);

  const markRow = (key: RowKey) => {
    if (alive.current) setDone((flags) => ({ ...flags, [key]: true }));
  };

  const showError = (text: string) => {
    if (!alive.current) return;
    setErrorText(text);
    setErrorShown(true);
  };

  const fetchingData = async () => {
    setErrorShown(false);
    if (!loginDone.current) {
      const api = new UserApiClient();
      const ok = await api.loginUser(appState.pushToken, appState.password, appState.wano);
      if (!alive.current) return;
      if (!ok) {
        loginDone.current = false;
        // Only the server's refusal of the credentials ends the login; a network failure is retried.
        const refused = api.refusedCredentials;
        setLoginFailed(refused);
        showError(api.errormessage);
        console.debug('api.loginuser:', refused);
        return;
      }
      loginDone.current = true;
      setLoginFailed(false);
    }
    if (!(await appState.fetchOwnProfile())) return showError(appState.lastErrorMessage);
    markRow('profileDone');
    if (!(await appState.fetchProgramSetting())) return showError(appState.lastErrorMessage);
    for (const kind of kinds) {
      if (!alive.current) return;
      const changed = await appState.appCache.checkProgramSettingTS(
        kind.code,
        appState.getProgramSettingDate(kind.code),
      );
      if (!(await kind.fetch(appState, changed))) return showError(appState.lastErrorMessage);
      markRow(kind.row);
    }
  };

  useEffect(() => {
    alive.current = true;
    const timer = setTimeout(() => void fetchingData(), initializingStartDelayMs);
    return () => {
      alive.current = false;
      clearTimeout(timer);
    };
    // The sequence starts once per screen; RETRY starts it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ok = async () => {
    await appState.didInitialized();
    AppRouter.go(router, homeLocation);
    // The page the start was opened at, with the home shell beneath it for the way back.
    const resume = appState.takeResumeLocation();
    if (resume !== null) AppRouter.push(router, resume);
  };

  const retry = () => {
    if (loginFailed) {
      // The screen stays as it is until the logout completes; its announcement lets the router
      // show the onboarding pages. A move to the login page now would only be sent back here
      // and start a new screen, which would check the refused login again.
      void appState.logout();
      return;
    }
    setErrorShown(false);
    setErrorText('');
    void fetchingData();
  };

  const allDone = rows.every((row) => done[row.key]);
  return (
    <View style={styles.page}>
      <MyAppBar title="Initializing ..." showSearch={false} showNotification={false} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.intro}>Please wait while checking data from the server</Text>
        <View style={styles.gap} />
        {rows.map((row) => addRow(row.label, done[row.key]))}
        {allDone ? <VxNormalButton label="OK" onPress={() => void ok()} /> : null}
        {errorShown ? (
          <>
            <View style={styles.gap} />
            <Text style={styles.error}>{errorText}</Text>
            <VxNormalButton label="RETRY" onPress={retry} />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

function addRow(label: string, isDone: boolean) {
  return (
    <View key={label} style={styles.row}>
      {isDone ? <CheckMarkIcon /> : <ClockIcon />}
      <Text style={styles.rowText}>{isDone ? `${label} OK` : `Fetching ${label}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: whiteColor },
  content: { padding: 16, gap: 8 },
  intro: { fontFamily: poppins.regular, fontSize: 14, color: textColor, textAlign: 'left' },
  gap: { height: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { fontFamily: poppins.regular, fontSize: 14, color: textColor },
  error: { fontFamily: poppins.regular, fontSize: 10, color: errorColor },
});
