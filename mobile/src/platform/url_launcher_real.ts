import * as Linking from 'expo-linking';

import type { UrlLauncher } from './url_launcher';

/** Phones: the system opens the address in the app that handles it (WhatsApp, the browser). */
export function createUrlLauncher(): UrlLauncher {
  return {
    canLaunch: (url) => Linking.canOpenURL(url),
    launch: async (url) => {
      await Linking.openURL(url);
    },
  };
}
