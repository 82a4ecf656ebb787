/*
 * Shows the user's own profile with point balance, information links and sign-out. Data is
 * prepared outside the component by one function, which may itself end the session, and the result
 * is kept in local state until a newer one replaces it. Each change announced by the app state
 * starts a new preparation, so several can overlap, and a run counter decides which result may be
 * shown. Until the first result arrives, a waiting indicator is displayed.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { serverAddress } from '@/api/server_address';
import { poppins } from '@/app_theme';
import { CircleImage } from '@/components/circle_image';
import { VxLogo } from '@/components/vx_logo';
import { VxWaiting } from '@/components/vx_waiting';
import { MyGlobal } from '@/global';
import { useAppStateManager } from '@/holders';
import type { AppStateManager } from '@/models/app_state_manager';
import { User } from '@/models/user';
import { AppRouter, locationOf } from '@/navigation/app_router';
import { noConnection } from '@/platform/connectivity';
import { getServices } from '@/platform/services';
import { ArrowRightIcon, ExitIcon, PencilIcon } from '@/components/icons';
import { touchTarget } from '@/components/touch_target';
import { errorColor, whiteColor } from '@/models/app_colors';

const appDisplayName = 'Tamarvi';

/** The server's information pages linked from the profile. */
const infoLinks: readonly { label: string; path: string }[] = [
  { label: `Tentang ${appDisplayName}`, path: 'home/about' },
  { label: 'Syarat dan Ketentuan', path: 'home/terms' },
  { label: 'Kontak Kami', path: 'home/contactus' },
];

/**
 * A negative number of points means that the balance is unknown and is shown as "Tidak diketahui".
 */
interface Prepared {
  profile: User;
  points: number;
}

/**
 * Loads the profile when none is held and reads the balance. Signs out only when the server
 * refused the credentials: a server error or an older pending error text keeps the login.
 */
async function prepare(appState: AppStateManager): Promise<Prepared> {
  // A function, not a stored value, because the connection may change while the profile is
  // loading.
  const online = () => appState.connectionStatus !== noConnection;
  let profile = appState.profile ?? User.createEmpty();
  // An empty userid marks a profile that is not loaded yet; one that is already held is used
  // without asking the server again.
  if (profile.userid === '') {
    const loaded = await appState.fetchOwnProfile();
    // All three conditions are needed to sign out. A 500 answer leaves the credentials unrefused,
    // and being offline says nothing about them, so both go on with the empty profile.
    if (!loaded && online() && appState.credentialsRefused) {
      await appState.logout();
      return { profile: User.createEmpty(), points: -1 };
    }
    // Loading puts the profile into the app state and reports just success or failure, so it is
    // read again here.
    profile = appState.profile ?? User.createEmpty();
  }
  // The balance is asked for even when the profile could not be loaded, so the two can fail
  // independently.
  return { profile, points: await appState.getRestPoint() };
}

/** The fifth home tab: the own profile, the balance, information links and sign-out. */
export function ProfileScreen() {
  const appState = useAppStateManager();
  const router = useRouter();
  const [prepared, setPrepared] = useState<Prepared | null>(null);
  const [propertyNews, setPropertyNews] = useState(false);
  // Number of the newest run. It is a ref because changing it must not cause another render.
  const latest = useRef(0);
  const { revision, loggedIn } = appState;

  // Every announcement prepares again; only the newest preparation is shown.
  useEffect(() => {
    if (!loggedIn) return;
    // If run 1 is slow and run 2 starts meanwhile, the counter stands at 2, so the late result of
    // run 1 is dropped and cannot overwrite newer data.
    const run = ++latest.current;
    void prepare(appState).then((result) => {
      if (run === latest.current) setPrepared(result);
    });
  }, [appState, revision, loggedIn]);

  useEffect(
    () => () => {
      // Runs are numbered from 1, so -1 matches none and a result that arrives after unmounting is
      // ignored.
      latest.current = -1;
    },
    [],
  );

  // Only the first preparation shows the indicator; later ones leave the old data on screen until
  // they finish.
  if (prepared === null) return <VxWaiting />;
  const { profile, points } = prepared;

  // Address and path are joined as they are, which is why the paths in infoLinks have no leading
  // slash. A failed launch is logged and the screen carries on.
  const open = (path: string) => {
    getServices()
      .urlLauncher.launch(serverAddress() + path, 'default')
      .catch((error: unknown) => console.debug('the page could not be opened', error));
  };

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.profileRow}>
        <CircleImage
          radius={32}
          uri={MyGlobal.getUserImageUrl(profile.profilepicture)}
          accessibilityLabel={profile.name}
        />
        <Text style={[styles.name, styles.grow]}>{profile.name}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit Profile"
          accessibilityHint="Edit Profile"
          style={touchTarget.area}
          onPress={() => AppRouter.push(router, locationOf('profileedit', { tab: '4' }))}
        >
          <PencilIcon />
        </Pressable>
      </View>
      <Text style={styles.text}>User ID: {profile.usercode}</Text>
      <Text style={styles.text}>Jumlah Sisa Point: {points < 0 ? 'Tidak diketahui' : String(points)}</Text>
      <Text style={styles.caption}>Pengaturan Notifikasi</Text>
      <View style={styles.linkRow}>
        <Text style={[styles.text, styles.grow]}>Property News</Text>
        <Switch accessibilityLabel="Property News" value={propertyNews} onValueChange={setPropertyNews} />
      </View>
      {infoLinks.map((link) => (
        <Pressable
          key={link.path}
          accessibilityRole="link"
          style={[styles.linkRow, styles.line]}
          onPress={() => open(link.path)}
        >
          <Text style={[styles.text, styles.grow]}>{link.label}</Text>
          <ArrowRightIcon />
        </Pressable>
      ))}
      <VxLogo />
      <Text style={styles.version}>{appState.appVersion}</Text>
      <Pressable accessibilityRole="button" style={styles.logout} onPress={() => void appState.logout()}>
        <ExitIcon />
        <Text style={styles.logoutText}>Keluar</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The grow style lets a row's text take the free width, which pushes the icon or switch after it
 * to the right edge.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, backgroundColor: 'transparent' },
  profileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  name: { fontFamily: poppins.semiBold, fontSize: 16, color: whiteColor },
  text: { fontFamily: poppins.regular, fontSize: 14, color: whiteColor },
  caption: { fontFamily: poppins.semiBold, fontSize: 14, color: whiteColor, marginTop: 8 },
  linkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: whiteColor },
  version: { fontFamily: poppins.regular, fontSize: 10, color: whiteColor, textAlign: 'center' },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 8,
    backgroundColor: errorColor,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  logoutText: { fontFamily: poppins.semiBold, fontSize: 14, color: whiteColor },
});
