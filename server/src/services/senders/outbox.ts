/*
 * Reads back the messages stored in the outbox table, filtered inside the query and mapped to the
 * contract's shape.
 */
import type { Queryable } from '../../db/database.ts';
import type { OutboxMessages, OutboxQuery } from '@tamarvi/contract/dev';
import { normaliseWaNo } from '../accounts/phone-number.ts';

/** What the development senders would have sent: the latest 1000, oldest first, narrowed as asked. */
export async function readOutbox(q: Queryable, filter: OutboxQuery): Promise<OutboxMessages> {
  let query = q
    .selectFrom('outbox')
    .select(['id', 'channel', 'recipient', 'body', 'created_at'])
    .orderBy('id', 'desc');
  const { to, channel } = filter;
  // When normalisation yields nothing, the text is compared as given.
  if (to !== undefined && to !== '') query = query.where('recipient', '=', normaliseWaNo(to) ?? to);
  if (channel !== undefined && channel !== '') query = query.where('channel', '=', channel);
  // Descending order with the limit picks the newest 1000 rows; reversing them puts the oldest
  // first.
  const rows = (await query.limit(1000).execute()).reverse();
  return rows.map((r) => ({
    id: r.id,
    channel: r.channel,
    to: r.recipient,
    message: r.body,
    createdat: new Date(r.created_at).toISOString(),
  }));
}
