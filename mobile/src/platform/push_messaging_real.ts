/*
 * Puts the PushMessaging interface on top of expo-notifications for phones. Loading the module
 * defines the background task; that task and the object from createPushMessaging share one module
 * variable, the handler, which setBackgroundMessageHandler fills. Arrivals, taps and the response
 * that started the app are reduced to the request identifier, so the caller can recognise one
 * message whichever way it comes.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { IosAuthorizationStatus } from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import type { IncomingPushMessage, PushAuthorizationStatus, PushMessaging } from './push_messaging';

const BACKGROUND_TASK = 'tamarvi-background-push';

/**
 * Null until setBackgroundMessageHandler runs, and the task then returns without work. There is
 * one slot, so a later handler replaces the earlier one.
 */
let backgroundHandler: ((message: IncomingPushMessage) => Promise<void>) | null = null;

interface BackgroundPayload {
  notification?: { request?: { identifier?: string } };
  data?: Record<string, unknown>;
}

// The task must be defined when the bundle loads, also when the system starts it without the app.
TaskManager.defineTask<BackgroundPayload>(BACKGROUND_TASK, async ({ data }) => {
  // In the foreground the message listener counts it already.
  if (AppState.currentState === 'active' || backgroundHandler === null) return;
  // Without an identifier the JSON text of the data serves as the id: { a: 1 } gives '{"a":1}'.
  // Messages with equal data then share an id, and no data gives '{}'.
  const id = data.notification?.request?.identifier ?? JSON.stringify(data.data ?? {});
  await backgroundHandler({ messageId: id });
});

function messageOf(notification: Notifications.Notification): IncomingPushMessage {
  return { messageId: notification.request.identifier };
}

function statusOf(permission: Notifications.NotificationPermissionsStatus): PushAuthorizationStatus {
  // Tested first, so a provisional permission is reported as such whatever granted says.
  if (permission.ios?.status === IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (permission.granted) return 'authorized';
  return permission.canAskAgain ? 'notDetermined' : 'denied';
}

/** expo-notifications with the Expo push token that the server's Expo push sender addresses. */
export function createPushMessaging(): PushMessaging {
  return {
    initialize: async () => {
      // Without a handler expo-notifications shows nothing for a message that arrives in the
      // foreground.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
    },
    getToken: async () => {
      const projectId = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas
        ?.projectId;
      const token = await Notifications.getExpoPushTokenAsync(projectId === undefined ? {} : { projectId });
      return token.data;
    },
    requestPermission: async () => statusOf(await Notifications.requestPermissionsAsync()),
    onMessage: (handler) => {
      const subscription = Notifications.addNotificationReceivedListener((n) => handler(messageOf(n)));
      return () => subscription.remove();
    },
    setBackgroundMessageHandler: (handler) => {
      // Stored before the registration, which is not awaited: a failure there is only logged and
      // does not reach the caller.
      backgroundHandler = handler;
      Notifications.registerTaskAsync(BACKGROUND_TASK).catch((error: unknown) => {
        console.warn('background push handler not registered', error);
      });
    },
    getInitialMessage: async () => {
      const response = await Notifications.getLastNotificationResponseAsync();
      return response === null ? null : messageOf(response.notification);
    },
    onMessageOpenedApp: (handler) => {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
        handler(messageOf(response.notification)),
      );
      return () => subscription.remove();
    },
    // Phones are reached through their Expo push token.
    webPushSubscription: async () => null,
  };
}
