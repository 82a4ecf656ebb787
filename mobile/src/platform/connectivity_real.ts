/*
 * Maps both NetInfo's one-time fetch and its change events through the same toConnectivityResult,
 * so a check and a listener classify the same state alike.
 */
import NetInfo from '@react-native-community/netinfo';

import { toConnectivityResult, type ConnectivityMonitor } from './connectivity';

/** Connectivity through @react-native-community/netinfo (phones and web). */
export function createConnectivityMonitor(): ConnectivityMonitor {
  return {
    checkConnectivity: async () => toConnectivityResult(await NetInfo.fetch()),
    onConnectivityChanged: (listener) => {
      const unsubscribe = NetInfo.addEventListener((state) => listener(toConnectivityResult(state)));
      return { cancel: unsubscribe };
    },
  };
}
