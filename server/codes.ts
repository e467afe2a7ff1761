// One-time login codes: six random digits, kept only as a salted HMAC-SHA256, valid five minutes and for
// five attempts. A new code for a phone replaces the old one. Each attempt is counted in the same
// transaction that checks it, so parallel guesses cannot exceed the limit.
import crypto from 'node:crypto';
import type { Db } from './db';
import { Refusal } from './http';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_ATTEMPTS = 5;

export function makeCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

function hashCode(salt: Buffer, code: string): Buffer {
  return crypto.createHmac('sha256', salt).update(code, 'utf8').digest();
}

interface CodeRow {
  salt: Buffer;
  hash: Buffer;
  expires_at: number;
  attempts_left: number;
  sent_at: number;
}

/** Milliseconds until another code may be sent to `phone`, 0 when it may be sent now. */
export function resendWaitMs(db: Db, phone: string, nowMs: number, intervalMs: number): number {
  if (intervalMs <= 0) return 0;
  const row = db.prepare('SELECT sent_at FROM login_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined;
  if (!row) return 0;
  return Math.max(0, row.sent_at + intervalMs - nowMs);
}

/** Stores a new code for `phone`, replacing any earlier one. */
export function storeCode(db: Db, phone: string, code: string, nowMs: number): void {
  const salt = crypto.randomBytes(16);
  db.prepare(
    `INSERT INTO login_codes (phone, salt, hash, expires_at, attempts_left, sent_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, expires_at = excluded.expires_at,
       attempts_left = excluded.attempts_left, sent_at = excluded.sent_at`,
  ).run(phone, salt, hashCode(salt, code), nowMs + CODE_TTL_MS, CODE_ATTEMPTS, nowMs);
}

/**
 * Checks a code typed for `phone`. On success the code is used up; on a wrong code one attempt is spent
 * and the refusal says how many remain. The attempt is counted in its own transaction, which commits
 * before the refusal is raised.
 */
export function verifyCode(db: Db, phone: string, code: string, nowMs: number): void {
  const refusal = db.transaction((): string | null => {
    const row = db.prepare('SELECT * FROM login_codes WHERE phone = ?').get(phone) as CodeRow | undefined;
    if (!row) return 'Сначала запросите код подтверждения.';
    if (nowMs > row.expires_at) {
      db.prepare('DELETE FROM login_codes WHERE phone = ?').run(phone);
      return 'Срок действия кода истёк. Запросите новый код.';
    }
    if (crypto.timingSafeEqual(hashCode(row.salt, code), row.hash)) {
      db.prepare('DELETE FROM login_codes WHERE phone = ?').run(phone);
      return null;
    }
    const left = row.attempts_left - 1;
    if (left <= 0) {
      db.prepare('DELETE FROM login_codes WHERE phone = ?').run(phone);
      return 'Неверный код. Попытки исчерпаны, запросите новый код.';
    }
    db.prepare('UPDATE login_codes SET attempts_left = ? WHERE phone = ?').run(left, phone);
    return `Неверный код. Осталось попыток: ${left}.`;
  })();
  if (refusal !== null) throw new Refusal(401, refusal);
}
