import { ExpoRoot } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
import { Head } from 'expo-router/head';
import { useState } from 'react';
import { Platform } from 'react-native';

// The root layout comes with the router: left to the router it would be one more download,
// asked for only once the router has drawn.
import '@/app/_layout';

/**
 * The router, with the route table and the root layout, as the router's own entry renders it,
 * except that in a browser it starts at the address as it is when it mounts (start-up has put
 * the first location there), not as it was when this code loaded.
 */
export function RouterRoot() {
  const [location] = useState(() => (Platform.OS === 'web' ? new URL(window.location.href) : undefined));
  return (
    <Head.Provider>
      <ExpoRoot context={ctx} location={location} />
    </Head.Provider>
  );
}
