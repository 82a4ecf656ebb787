/*
 * Turns the path parameter into a number with parseRouteInt and hands it to the activation screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { ActivationScreen } from '@/screens/activation_screen';
import { parseRouteInt } from '@/screens/route_params';

export default function ActivationRoute() {
  const { welcomemessage } = useLocalSearchParams<{ welcomemessage?: string }>();
  return <ActivationScreen welcomemessage={parseRouteInt(welcomemessage)} />;
}
