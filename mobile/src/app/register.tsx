/*
 * Serves the registration screen as a top-level page without path parameters.
 */
import { RegisterScreen } from '@/screens/register_screen';

export default RegisterScreen;
