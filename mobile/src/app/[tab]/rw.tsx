/*
 * Opens the web view screen as a child page of a tab.
 */
import { WebViewScreen } from '@/screens/webview_screen';

export default WebViewScreen;
