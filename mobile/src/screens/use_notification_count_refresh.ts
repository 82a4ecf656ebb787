import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { AppState } from 'react-native';

import { useHolder } from '@/holders';
import { NotificationManager } from '@/models/notification_manager';

/** While a home shell is shown, the bell's count is asked for this often. */
export const notificationCountPollMs = 60_000;

/** A phone may not know its state yet at launch ("unknown"): only the background is away. */
function inFront(state: string | null | undefined): boolean {
  return state !== 'background' && state !== 'inactive';
}

/**
 * Takes the bell's count from the server when the home shell is shown, each time the app comes back
 * to the front, and every minute while both hold, so that notifications that brought no push message
 * (the web gets none) are counted within a minute. A hidden page or a shell under another page asks
 * nothing.
 */
export function useNotificationCountRefresh(): void {
  const notifications = useHolder(NotificationManager);
  useFocusEffect(
    useCallback(() => {
      let timer: ReturnType<typeof setInterval> | null = null;
      const refresh = () => void notifications.refreshIncomingCount();
      const poll = () => {
        timer ??= setInterval(refresh, notificationCountPollMs);
      };
      const stop = () => {
        if (timer !== null) clearInterval(timer);
        timer = null;
      };
      refresh();
      if (inFront(AppState.currentState)) poll();
      const subscription = AppState.addEventListener('change', (state) => {
        if (!inFront(state)) return stop();
        refresh();
        poll();
      });
      return () => {
        subscription.remove();
        stop();
      };
    }, [notifications]),
  );
}
