/*
 * Serves the login screen, where the "/" page also redirects.
 */
import { LoginScreen } from '@/screens/login_screen';

export default LoginScreen;
