import { Home } from '@/screens/home';

/** The home shell opened on the matched properties tab; one location, so one shell. */
export default function MatchedPropertyRoute() {
  return <Home tab={2} />;
}
