import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useHolder } from '@/holders';
import { NotificationManager } from '@/models/notification_manager';

/**
 * Takes the bell's count from the server when the home shell is shown and each time the app comes back
 * to the front, so that notifications that brought no push message are counted too.
 */
export function useNotificationCountRefresh(): void {
  const notifications = useHolder(NotificationManager);
  useEffect(() => {
    void notifications.refreshIncomingCount();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void notifications.refreshIncomingCount();
    });
    return () => subscription.remove();
  }, [notifications]);
}
