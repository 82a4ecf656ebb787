import { useRouter } from 'expo-router';

import { AppRouter, routes } from '@/navigation/app_router';
import { OnboardingView } from './onboarding_view';

/** The onboarding pages as a route: leaving them opens the login. */
export function OnboardingScreen() {
  const router = useRouter();
  return <OnboardingView onFinished={() => AppRouter.go(router, routes.login)} />;
}
