/*
 * Shows the logo and an OK button; pressing it tells the app state that the welcome was seen and
 * asks the router for the home location.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { VxLogo } from '@/components/vx_logo';
import { VxNormalButton } from '@/components/vx_normal_button';
import { useHolder } from '@/holders';
import { appMainColor } from '@/models/app_colors';
import { AppStateManager } from '@/models/app_state_manager';
import { AppRouter, homeLocation } from '@/navigation/app_router';

/** A one-button screen that leads into the home shell (the router decides whether it may). */
export function WelcomeScreen() {
  const appState = useHolder(AppStateManager);
  const router = useRouter();
  // didWelcome is started first but not awaited, so navigation does not wait for it to finish.
  const ok = () => {
    void appState.didWelcome();
    AppRouter.go(router, homeLocation);
  };
  return (
    <View style={styles.page}>
      <VxLogo />
      <Text style={styles.empty}>{''}</Text>
      <View style={styles.centre}>
        <VxNormalButton label="OK" onPress={ok} />
      </View>
    </View>
  );
}

/**
 * Children are stretched across the page, so the button sits in a centring wrapper to keep its own
 * width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appMainColor, justifyContent: 'space-evenly', alignItems: 'stretch' },
  empty: { textAlign: 'center' },
  centre: { alignItems: 'center' },
});
