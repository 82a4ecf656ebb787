/*
 * Gives the initializing screen its own location, so navigation can target it.
 */
import { InitializingScreen } from '@/screens/initializing_screen';

export default InitializingScreen;
