import { Redirect } from 'expo-router';

import { initialLocation } from '@/navigation/app_router';

/** "/" is the router's initial location, "/login"; the redirect rule moves on from there. */
export default function Index() {
  return <Redirect href={initialLocation} />;
}
