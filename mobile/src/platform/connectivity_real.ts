import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityMonitor, ConnectivityResult } from './connectivity';

export function toConnectivityResult(state: NetInfoState): ConnectivityResult {
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    case NetInfoStateType.vpn:
      return 'vpn';
    default:
      // "unknown" (not yet known, or a browser that does not tell the kind) and the rest.
      return 'other';
  }
}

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
