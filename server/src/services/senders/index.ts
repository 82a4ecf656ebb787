import type { Config } from '../../config.ts';
import type { Db } from '../../db/database.ts';
import { ExpoPushSender, OutboxPushSender, type PushSender } from './push.ts';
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
  const push =
    config.pushSender === 'expo'
      ? new ExpoPushSender({ accessToken: config.expoAccessToken, apiUrl: config.expoPushApiUrl })
      : new OutboxPushSender(db);
  return { whatsapp, push, outbox: config.whatsappSender === 'outbox' && config.pushSender === 'outbox' };
}
