/*
 * Serves the welcome screen as a top-level page without path parameters.
 */
import { WelcomeScreen } from '@/screens/welcome_screen';

export default WelcomeScreen;
