// The outbox as the admin command shows it: one line per notification, or one JSON array.
import type { Db } from '../db';
import { dateText } from '../util';
import { listOutbox } from './outbox';

export function outboxLines(db: Db, json: boolean, nowMs: number): string[] {
  const rows = listOutbox(db);
  if (json) {
    // The device tokens stay out: they are the devices' addresses at the push services.
    return [JSON.stringify(rows.map(({ token: _token, ...r }) => ({ ...r, data: JSON.parse(r.data) as unknown })), null, 2)];
  }
  if (rows.length === 0) return ['the push outbox is empty'];
  return rows.map((r) => {
    const when = r.status !== 'pending' ? `done ${r.done_at}` : r.next_at_ms <= nowMs ? 'due now' : `next try ${dateText(r.next_at_ms)}`;
    const error = r.last_error ? `, last error: ${r.last_error}` : '';
    return (
      `#${r.id} ${r.status} ${r.kind} ${r.data} to ${r.platform} device ${JSON.stringify(r.device_id)} ` +
      `(account ${r.account_id}, clinic ${r.clinic_id}, ${r.lang}), written ${r.created_at}, tries ${r.attempts}, ${when}${error}`
    );
  });
}
