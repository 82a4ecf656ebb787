import type { Config } from '../../config.ts';
import type { Db } from '../../db/database.ts';
import { ExpoPushSender, OutboxPushSender, type PushSender } from './push.ts';
import { RoutingPushSender, WebPushKeys, WebPushSender } from './web-push.ts';
import { CloudWhatsAppSender, OutboxWhatsAppSender, type WhatsAppSender } from './whatsapp.ts';

export interface Senders {
  whatsapp: WhatsAppSender;
  push: PushSender;
  /** True when both senders write to the outbox (development), which may turn on GET /dev/outbox. */
  outbox: boolean;
}

export function createSenders(config: Config, db: Db): Senders {
  const whatsapp =
    config.whatsappSender === 'cloud'
      ? new CloudWhatsAppSender({
          apiUrl: config.whatsappApiUrl,
          token: config.whatsappToken,
          phoneId: config.whatsappPhoneId,
        })
      : new OutboxWhatsAppSender(db);
  const phones =
    config.pushSender === 'expo'
      ? new ExpoPushSender({ accessToken: config.expoAccessToken, apiUrl: config.expoPushApiUrl })
      : new OutboxPushSender(db);
  // Browser subscriptions always go to their push service: an endpoint is a real one (or, in tests, loopback).
  const web = new WebPushSender({
    keys: new WebPushKeys(config, db),
    subject: config.webPushSubject,
    allowLoopback: config.webPushLoopback,
  });
  const push = new RoutingPushSender(phones, web);
  return { whatsapp, push, outbox: config.whatsappSender === 'outbox' && config.pushSender === 'outbox' };
}
