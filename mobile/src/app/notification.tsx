/*
 * Serves the notification list, which the app bar's bell opens.
 */
import { NotificationScreen } from '@/screens/notification_screen';

export default NotificationScreen;
