import { useLocalSearchParams, usePathname } from 'expo-router';

import { Home } from '../../screens/home';
import { parseRouteInt } from '../../screens/route_params';

/** The home shell; a new one for each home location. */
export default function HomeRoute() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  return <Home key={usePathname()} tab={parseRouteInt(tab)} />;
}
