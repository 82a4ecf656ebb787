/*
 * Serves the onboarding screen as a top-level page without path parameters.
 */
import { OnboardingScreen } from '@/screens/onboarding_screen';

export default OnboardingScreen;
