// Hourly caps around the login: codes sent, wrong codes typed and phone look-ups ("check-user",
// "send-code", "auth" each tell a registered phone from an unknown one), per phone and per client
// address. They are what keeps a guessing or enumerating run short: with the defaults a phone takes at
// most 10 wrong codes an hour, whatever the number of codes sent. A cap of 0 means none.
//
// Events are kept in the database (so a restart does not reset them) for one hour, then pruned. A request
// refused by a cap is not itself counted.
import type { Db } from './db';
import { Refusal } from './http';

export interface LoginCaps {
  codesPerPhone: number;
  codesPerAddress: number;
  wrongCodesPerPhone: number;
  wrongCodesPerAddress: number;
  lookupsPerAddress: number;
}

export const DEFAULT_LOGIN_CAPS: LoginCaps = {
  codesPerPhone: 10,
  codesPerAddress: 30,
  wrongCodesPerPhone: 10,
  wrongCodesPerAddress: 30,
  lookupsPerAddress: 100,
};

export const NO_LOGIN_CAPS: LoginCaps = {
  codesPerPhone: 0,
  codesPerAddress: 0,
  wrongCodesPerPhone: 0,
  wrongCodesPerAddress: 0,
  lookupsPerAddress: 0,
};

export const CAP_WINDOW_MS = 60 * 60 * 1000;

type Kind = 'code' | 'wrong' | 'lookup';

const MESSAGES: Record<Kind, { phone: string; address: string }> = {
  code: {
    phone: 'Слишком много запросов кода для этого номера.',
    address: 'Слишком много запросов кода с этого адреса.',
  },
  wrong: {
    phone: 'Слишком много неверных кодов для этого номера.',
    address: 'Слишком много неверных кодов с этого адреса.',
  },
  lookup: {
    phone: 'Слишком много запросов для этого номера.',
    address: 'Слишком много запросов с этого адреса.',
  },
};

export class LoginGuard {
  constructor(
    private readonly db: Db,
    private readonly caps: LoginCaps,
    private readonly now: () => number,
  ) {}

  /** Refuses with 429 when this phone or address has used up its hourly cap of `kind` events. */
  check(kind: Kind, phone: string | undefined, address: string): void {
    const [phoneCap, addressCap] = this.capsOf(kind);
    if (phone !== undefined) this.checkOne(kind, 'phone', phone, phoneCap);
    this.checkOne(kind, 'address', address, addressCap);
  }

  /** Counts one `kind` event for the phone and the address. */
  record(kind: Kind, phone: string | undefined, address: string): void {
    const [phoneCap, addressCap] = this.capsOf(kind);
    if (phoneCap <= 0 && addressCap <= 0) return;
    const now = this.now();
    this.db.prepare('DELETE FROM login_events WHERE at_ms <= ?').run(now - CAP_WINDOW_MS);
    this.db
      .prepare('INSERT INTO login_events (kind, phone, address, at_ms) VALUES (?, ?, ?, ?)')
      .run(kind, phone ?? null, address, now);
  }

  private capsOf(kind: Kind): [number, number] {
    const c = this.caps;
    if (kind === 'code') return [c.codesPerPhone, c.codesPerAddress];
    if (kind === 'wrong') return [c.wrongCodesPerPhone, c.wrongCodesPerAddress];
    return [0, c.lookupsPerAddress];
  }

  private checkOne(kind: Kind, column: 'phone' | 'address', value: string, cap: number): void {
    if (cap <= 0) return;
    const now = this.now();
    // The cap-th newest event of the window: while it is inside the window, the cap is reached.
    const row = this.db
      .prepare(
        `SELECT at_ms FROM login_events WHERE kind = ? AND ${column} = ? AND at_ms > ?
         ORDER BY at_ms DESC LIMIT 1 OFFSET ?`,
      )
      .get(kind, value, now - CAP_WINDOW_MS, cap - 1) as { at_ms: number } | undefined;
    if (!row) return;
    const minutes = Math.max(1, Math.ceil((row.at_ms + CAP_WINDOW_MS - now) / 60_000));
    throw new Refusal(429, `${MESSAGES[kind][column]} Попробуйте через ${minutes} мин.`);
  }
}
