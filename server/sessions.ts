// Sessions: who is asking. "auth" hands out an opaque random text bound to the account, its clinic and
// its role; only its SHA-256 is stored, so a copied database file holds no usable session. A session ends
// with a new login on the same device, after 30 days without use, or by `server:admin end-sessions`.
import crypto from 'node:crypto';
import { cachedStatement, type Db } from './db';
import type { AccountRow } from './ledger';

/** A session not used for this long is over. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * How stale a session's "last used" mark may get before a request writes it anew. Writing it on every
 * request would be a write per read (and would empty the answer cache each time); a day in thirty is
 * close enough for the expiry.
 */
export const SESSION_TOUCH_MS = 60 * 60 * 1000;

export interface SessionRow {
  account_id: number;
  clinic_id: number;
  role: 'owner' | 'manager';
  device_id: string;
  last_used_ms: number;
}

const digest = (session: string) => crypto.createHash('sha256').update(session, 'utf8').digest();

/**
 * Starts a session for `account` on `deviceId` and answers its text. The device's earlier sessions end
 * (a device without an id has no identity to end them by), and so do sessions unused for too long.
 */
export function startSession(db: Db, account: AccountRow, deviceId: string, nowMs: number): string {
  const session = crypto.randomBytes(32).toString('base64url');
  cachedStatement(db, 'DELETE FROM sessions WHERE last_used_ms < ?').run(nowMs - SESSION_IDLE_MS);
  if (deviceId !== '') cachedStatement(db, 'DELETE FROM sessions WHERE device_id = ?').run(deviceId);
  cachedStatement(
    db,
    `INSERT INTO sessions (hash, account_id, clinic_id, role, device_id, created_ms, last_used_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(digest(session), account.id, account.clinic_id, account.role, deviceId, nowMs, nowMs);
  return session;
}

/** The live session of `session`, marked as used; undefined when there is none (or it is over). */
export function findSession(db: Db, session: string, nowMs: number): SessionRow | undefined {
  if (session === '') return undefined;
  const hash = digest(session);
  const row = cachedStatement(
    db,
    'SELECT account_id, clinic_id, role, device_id, last_used_ms FROM sessions WHERE hash = ?',
  ).get(hash) as SessionRow | undefined;
  if (!row) return undefined;
  if (row.last_used_ms < nowMs - SESSION_IDLE_MS) {
    cachedStatement(db, 'DELETE FROM sessions WHERE hash = ?').run(hash);
    return undefined;
  }
  if (nowMs - row.last_used_ms >= SESSION_TOUCH_MS) {
    cachedStatement(db, 'UPDATE sessions SET last_used_ms = ? WHERE hash = ?').run(nowMs, hash);
  }
  return row;
}

/** Ends every session of an account; answers how many there were. */
export function endSessions(db: Db, accountId: number): number {
  return cachedStatement(db, 'DELETE FROM sessions WHERE account_id = ?').run(accountId).changes;
}
