/*
 * Wraps every page below this folder in the app's root layout.
 */
import { RootLayout } from '@/root_layout';

export default RootLayout;
