import { Type, type Static } from 'typebox';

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
