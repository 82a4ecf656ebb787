/*
 * Exposes the forgotten-password screen as a top-level page outside the tabs.
 */
import { ForgotPasswordScreen } from '@/screens/forgotpassword_screen';

export default ForgotPasswordScreen;
