// The push outbox: one row per notification and device, written in the same transaction as what it
// tells of (an order shipped, a payment settled), so that a notification is never lost and never sent
// for something that did not happen. The dispatcher sends the rows after the commit and keeps their
// state here; a row still pending when the server stops (or is killed) is sent after the next start.
import { cachedStatement, writeTransaction, type Db } from '../db';
import { pushContent, type PushEvent } from './messages';

export type PushPlatform = 'android' | 'ios';
export type OutboxStatus = 'pending' | 'sent' | 'unregistered' | 'failed';

export interface OutboxRow {
  id: number;
  kind: string;
  subject_id: number;
  clinic_id: number;
  account_id: number;
  device_id: string;
  platform: PushPlatform;
  token: string;
  lang: string;
  title: string;
  body: string;
  /** The data as a JSON object of texts. */
  data: string;
  status: OutboxStatus;
  attempts: number;
  next_at_ms: number;
  created_at: string;
  done_at: string | null;
  last_error: string | null;
}

/**
 * The platform of a login's "system": "Android" there, the system name iOS reports on an iPhone or an
 * iPad ("iOS", "iPadOS", older systems "iPhone OS"). Anything else (a browser sends nothing) gets no push.
 */
export function platformOf(system: string): PushPlatform | undefined {
  const s = system.trim().toLowerCase();
  if (s === 'android') return 'android';
  if (s === 'ios' || s === 'ipados' || s === 'iphone os') return 'ios';
  return undefined;
}

interface Target {
  device_id: string;
  token: string;
  system: string;
  account_id: number;
  lang: string;
}

/**
 * The devices a clinic's notifications go to: every device with a push token whose latest login is an
 * account of the clinic (a device that logs in with another account has moved to it). A token listed
 * under two device ids (an app installed afresh) gets one message, on the most recently reported row.
 */
export function clinicDevices(db: Db, clinicId: number): Target[] {
  return cachedStatement(
    db,
    `SELECT t.device_id, t.token, l.system, a.id AS account_id, a.lang, MAX(printf('%s %015d', t.updated_at, t.rowid)) AS latest
     FROM push_tokens t
     JOIN logins l ON l.id = (SELECT MAX(id) FROM logins WHERE device_id = t.device_id)
     JOIN accounts a ON a.id = l.account_id
     WHERE a.clinic_id = ?
     GROUP BY t.token
     ORDER BY t.device_id`,
  ).all(clinicId) as Target[];
}

const listeners = new WeakMap<Db, Set<() => void>>();
const announced = new WeakSet<Db>();

/** Calls `fn` after each transaction on `db` that wrote to the outbox. Returns the unsubscribe. */
export function onOutboxWritten(db: Db, fn: () => void): () => void {
  let set = listeners.get(db);
  if (!set) {
    set = new Set();
    listeners.set(db, set);
  }
  set.add(fn);
  return () => set.delete(fn);
}

function announce(db: Db): void {
  if (announced.has(db)) return;
  announced.add(db);
  // The writing transaction is synchronous: by the next turn of the event loop it has committed (or
  // rolled back, and the dispatcher finds nothing new).
  setImmediate(() => {
    announced.delete(db);
    for (const fn of listeners.get(db) ?? []) fn();
  });
}

/**
 * Writes the notifications of `event` for every device of the clinic. Runs inside the caller's
 * transaction (or its own). Returns how many rows were written.
 */
export function enqueuePush(db: Db, clinicId: number, event: PushEvent, at: string): number {
  const insert = cachedStatement(
    db,
    `INSERT INTO push_outbox (kind, subject_id, clinic_id, account_id, device_id, platform, token, lang, title, body, data,
       status, attempts, next_at_ms, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', 0, 0, ?)`,
  );
  const subject = event.kind === 'payment-settled' ? event.paymentId : event.orderId;
  return writeTransaction(db, () => {
    let n = 0;
    for (const t of clinicDevices(db, clinicId)) {
      const platform = platformOf(t.system);
      if (!platform) continue;
      const content = pushContent(event, t.lang);
      insert.run(
        event.kind, subject, clinicId, t.account_id, t.device_id, platform, t.token, t.lang,
        content.title, content.body, JSON.stringify(content.data), at,
      );
      n++;
    }
    if (n > 0) announce(db);
    return n;
  });
}

/** The pending rows due at `nowMs` for the given platforms, oldest first, leaving out `busy` ones. */
export function dueRows(db: Db, platforms: readonly PushPlatform[], nowMs: number, limit: number, busy: ReadonlySet<number>): OutboxRow[] {
  if (platforms.length === 0 || limit <= 0) return [];
  const rows = cachedStatement(
    db,
    `SELECT * FROM push_outbox WHERE status = 'pending' AND next_at_ms <= ? AND platform IN (?, ?) ORDER BY next_at_ms, id LIMIT ?`,
  ).all(nowMs, platforms[0], platforms[1] ?? platforms[0], limit + busy.size) as OutboxRow[];
  return rows.filter((r) => !busy.has(r.id)).slice(0, limit);
}

/** When the next pending row of these platforms is due, or undefined when none is pending. */
export function nextDueMs(db: Db, platforms: readonly PushPlatform[]): number | undefined {
  if (platforms.length === 0) return undefined;
  const row = cachedStatement(
    db,
    `SELECT MIN(next_at_ms) AS at FROM push_outbox WHERE status = 'pending' AND platform IN (?, ?)`,
  ).get(platforms[0], platforms[1] ?? platforms[0]) as { at: number | null };
  return row.at ?? undefined;
}

export function markSent(db: Db, id: number, at: string): void {
  writeTransaction(db, () =>
    cachedStatement(db, `UPDATE push_outbox SET status = 'sent', attempts = attempts + 1, done_at = ?, last_error = NULL WHERE id = ?`).run(at, id),
  );
}

/** Another try at `nextAtMs`, or the row's end as failed when it has had `maxAttempts`. */
export function markRetry(db: Db, id: number, error: string, nextAtMs: number, maxAttempts: number, at: string): void {
  writeTransaction(db, () =>
    cachedStatement(
      db,
      `UPDATE push_outbox SET attempts = attempts + 1, last_error = ?, next_at_ms = ?,
         status = CASE WHEN attempts + 1 >= ? THEN 'failed' ELSE 'pending' END,
         done_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE NULL END
       WHERE id = ?`,
    ).run(error, nextAtMs, maxAttempts, maxAttempts, at, id),
  );
}

export function markFailed(db: Db, id: number, error: string, at: string): void {
  writeTransaction(db, () =>
    cachedStatement(db, `UPDATE push_outbox SET status = 'failed', attempts = attempts + 1, last_error = ?, done_at = ? WHERE id = ?`).run(
      error,
      at,
      id,
    ),
  );
}

/**
 * The push service no longer knows the row's token: the device's token is deleted (unless the device has
 * reported a new one since), and the other notifications still pending for that token end with it.
 */
export function markUnregistered(db: Db, row: OutboxRow, error: string, at: string): void {
  writeTransaction(db, () => {
    cachedStatement(db, 'DELETE FROM push_tokens WHERE device_id = ? AND token = ?').run(row.device_id, row.token);
    cachedStatement(
      db,
      `UPDATE push_outbox SET status = 'unregistered', last_error = ?, done_at = ?,
         attempts = attempts + (CASE WHEN id = ? THEN 1 ELSE 0 END)
       WHERE id = ? OR (status = 'pending' AND token = ? AND platform = ?)`,
    ).run(error, at, row.id, row.id, row.token, row.platform);
  });
}

/** The outbox for the admin command, oldest first. */
export function listOutbox(db: Db): OutboxRow[] {
  return db.prepare('SELECT * FROM push_outbox ORDER BY id').all() as OutboxRow[];
}
