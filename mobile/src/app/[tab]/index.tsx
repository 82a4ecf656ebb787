import { useLocalSearchParams } from 'expo-router';

import { Home } from '@/screens/home';
import { parseRouteInt } from '@/screens/route_params';

/**
 * The home shell; a new one for each home location. Keyed by its own tab, not by the current
 * path, which also changes while a child page lies on top and would rebuild the hidden shell.
 */
export default function HomeRoute() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  return <Home key={`/${tab ?? ''}`} tab={parseRouteInt(tab)} />;
}
