/*
 * Shows the not-found screen, through expo-router, for locations no other route matches.
 */
import { NotFoundScreen } from '@/screens/not_found_screen';

export default NotFoundScreen;
