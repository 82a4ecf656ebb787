import { Type, type Static } from 'typebox';
import { Int } from './common.ts';

export const OutboxQuery = Type.Object({
  /** One number (any typed form) or push token. */
  to: Type.Optional(Type.String()),
  /** "whatsapp" or "push". */
  channel: Type.Optional(Type.String()),
});
export type OutboxQuery = Static<typeof OutboxQuery>;

export const OutboxMessages = Type.Array(
  Type.Object({
    id: Type.Integer(),
    channel: Type.String(),
    to: Type.String(),
    message: Type.String(),
    createdat: Type.String(),
  }),
);
export type OutboxMessages = Static<typeof OutboxMessages>;

export const ClockBody = Type.Object({
  /** Whole days (and hours) to move the server's clock ahead. */
  days: Int(0, 3650),
  hours: Type.Optional(Int(0, 24 * 3650)),
});
export type ClockBody = Static<typeof ClockBody>;

export const ClockNow = Type.Object({ now: Type.String() });
