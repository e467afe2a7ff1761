// One-time login codes: six random digits, valid five minutes and for five attempts. A code belongs to a
// phone and the client address that asked for it: a new request from that address replaces it, and only
// requests from that address are checked against it, so what one address asks for or guesses never
// spends or replaces the code of another. A code is kept only as HMAC-SHA256(server secret, salt + code):
// the secret lives outside the database (see code_secret.ts), so a copied database file alone cannot be
// searched for the code. Each attempt is counted in the same transaction that checks it, so parallel
// guesses cannot exceed the limit.
//
// A used, expired or exhausted code keeps its row (marked with no attempts left), so the time it was sent
// still throttles the next request from that address for that phone.
import crypto from 'node:crypto';
import type { Db } from './db';
import { cachedStatement } from './db';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_ATTEMPTS = 5;

export function makeCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

export function hashCode(secret: Buffer, salt: Buffer, code: string): Buffer {
  return crypto.createHmac('sha256', secret).update(salt).update(code, 'utf8').digest();
}

interface CodeRow {
  salt: Buffer;
  hash: Buffer;
  expires_at: number;
  attempts_left: number;
  sent_at: number;
}

export interface CodeState {
  /** Milliseconds until another code may be sent, 0 when it may be sent now. */
  waitMs: number;
  /** True when a code is out that can still log in (not used, not expired, attempts left). */
  usable: boolean;
}

/** Where the last code sent to `phone` on the request of `address` stands. */
export function codeState(db: Db, phone: string, address: string, nowMs: number, intervalMs: number): CodeState {
  const row = cachedStatement(db, 'SELECT expires_at, attempts_left, sent_at FROM login_codes WHERE phone = ? AND address = ?').get(
    phone,
    address,
  ) as Pick<CodeRow, 'expires_at' | 'attempts_left' | 'sent_at'> | undefined;
  if (!row) return { waitMs: 0, usable: false };
  return {
    waitMs: intervalMs <= 0 ? 0 : Math.max(0, row.sent_at + intervalMs - nowMs),
    usable: row.attempts_left > 0 && nowMs <= row.expires_at,
  };
}

/** Stores a new code for `phone` asked for from `address`, replacing that address's earlier one. */
export function storeCode(db: Db, secret: Buffer, phone: string, address: string, code: string, nowMs: number): void {
  const salt = crypto.randomBytes(16);
  cachedStatement(
    db,
    `INSERT INTO login_codes (phone, address, salt, hash, expires_at, attempts_left, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (phone, address) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
       expires_at = excluded.expires_at, attempts_left = excluded.attempts_left, sent_at = excluded.sent_at`,
  ).run(phone, address, salt, hashCode(secret, salt, code), nowMs + CODE_TTL_MS, CODE_ATTEMPTS, nowMs);
}

export type CodeCheck = 'ok' | 'wrong' | 'unusable';

/**
 * Checks a code typed for `phone` from `address`, inside the caller's transaction. On success the code is
 * used up; on a wrong code one attempt is spent. Raises nothing: answers the outcome and, for a refusal,
 * its message.
 */
export function checkCode(
  db: Db,
  secret: Buffer,
  phone: string,
  address: string,
  code: string,
  nowMs: number,
): { result: CodeCheck; message: string } {
  const setLeft = (left: number) =>
    cachedStatement(db, 'UPDATE login_codes SET attempts_left = ? WHERE phone = ? AND address = ?').run(left, phone, address);
  const row = cachedStatement(db, 'SELECT * FROM login_codes WHERE phone = ? AND address = ?').get(phone, address) as
    | CodeRow
    | undefined;
  if (!row || row.attempts_left <= 0) return { result: 'unusable', message: 'Сначала запросите код подтверждения.' };
  if (nowMs > row.expires_at) {
    setLeft(0);
    return { result: 'unusable', message: 'Срок действия кода истёк. Запросите новый код.' };
  }
  if (crypto.timingSafeEqual(hashCode(secret, row.salt, code), row.hash)) {
    setLeft(0);
    return { result: 'ok', message: '' };
  }
  const left = Math.max(0, row.attempts_left - 1);
  setLeft(left);
  return {
    result: 'wrong',
    message: left <= 0 ? 'Неверный код. Попытки исчерпаны, запросите новый код.' : `Неверный код. Осталось попыток: ${left}.`,
  };
}
