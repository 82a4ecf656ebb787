import { usePathname } from 'expo-router';

import { Home } from '../screens/home';

/** The home shell opened on the matched properties tab. */
export default function MatchedPropertyRoute() {
  return <Home key={usePathname()} tab={2} />;
}
