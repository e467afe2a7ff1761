// Hourly caps around the login: codes sent, wrong codes typed and phone look-ups ("check-user",
// "send-code", "auth" each tell a registered phone from an unknown one), per phone, per phone and client
// address together, and per client address. A cap of 0 means none.
//
// The caps of one phone and one address are what a guessing run meets: they refuse that address only, so
// a run from a few addresses never keeps the phone's real user, on an address of their own, from getting a
// code and logging in. The caps of a phone as a whole bound the guessing for it from every address together
// (with the defaults 50 wrong codes an hour) and are set well above what three addresses can reach, so only
// a run from many addresses can meet them (and then refuses everyone for that phone: see the README).
//
// Events are kept in the database (so a restart does not reset them) for one hour, then pruned. A request
// refused by a cap is not itself counted.
import type { Db } from './db';
import { cachedStatement } from './db';
import { Refusal } from './http';

export interface LoginCaps {
  codesPerPhone: number;
  codesPerPhoneAddress: number;
  codesPerAddress: number;
  wrongCodesPerPhone: number;
  wrongCodesPerPhoneAddress: number;
  wrongCodesPerAddress: number;
  lookupsPerAddress: number;
}

export const DEFAULT_LOGIN_CAPS: LoginCaps = {
  codesPerPhone: 20,
  codesPerPhoneAddress: 4,
  codesPerAddress: 30,
  wrongCodesPerPhone: 50,
  wrongCodesPerPhoneAddress: 10,
  wrongCodesPerAddress: 30,
  lookupsPerAddress: 100,
};

export const NO_LOGIN_CAPS: LoginCaps = {
  codesPerPhone: 0,
  codesPerPhoneAddress: 0,
  codesPerAddress: 0,
  wrongCodesPerPhone: 0,
  wrongCodesPerPhoneAddress: 0,
  wrongCodesPerAddress: 0,
  lookupsPerAddress: 0,
};

export const CAP_WINDOW_MS = 60 * 60 * 1000;

type Kind = 'code' | 'wrong' | 'lookup';
type Scope = 'phone' | 'pair' | 'address';

const MESSAGES: Record<Kind, Record<Scope, string>> = {
  code: {
    phone: 'Слишком много запросов кода для этого номера.',
    pair: 'Слишком много запросов кода для этого номера с этого адреса.',
    address: 'Слишком много запросов кода с этого адреса.',
  },
  wrong: {
    phone: 'Слишком много неверных кодов для этого номера.',
    pair: 'Слишком много неверных кодов для этого номера с этого адреса.',
    address: 'Слишком много неверных кодов с этого адреса.',
  },
  lookup: {
    phone: 'Слишком много запросов для этого номера.',
    pair: 'Слишком много запросов для этого номера с этого адреса.',
    address: 'Слишком много запросов с этого адреса.',
  },
};

const WHERE: Record<Scope, string> = {
  phone: 'phone = ?',
  pair: 'phone = ? AND address = ?',
  address: 'address = ?',
};

export class LoginGuard {
  constructor(
    private readonly db: Db,
    private readonly caps: LoginCaps,
    private readonly now: () => number,
  ) {}

  /** Refuses with 429 when this phone, this phone from this address, or this address has used up its cap. */
  check(kind: Kind, phone: string | undefined, address: string): void {
    const caps = this.capsOf(kind);
    if (phone !== undefined) {
      this.checkOne(kind, 'phone', [phone], caps.phone);
      this.checkOne(kind, 'pair', [phone, address], caps.pair);
    }
    this.checkOne(kind, 'address', [address], caps.address);
  }

  /** Counts one `kind` event for the phone and the address. */
  record(kind: Kind, phone: string | undefined, address: string): void {
    const caps = this.capsOf(kind);
    if (caps.phone <= 0 && caps.pair <= 0 && caps.address <= 0) return;
    const now = this.now();
    cachedStatement(this.db, 'DELETE FROM login_events WHERE at_ms <= ?').run(now - CAP_WINDOW_MS);
    cachedStatement(this.db, 'INSERT INTO login_events (kind, phone, address, at_ms) VALUES (?, ?, ?, ?)').run(
      kind,
      phone ?? null,
      address,
      now,
    );
  }

  private capsOf(kind: Kind): Record<Scope, number> {
    const c = this.caps;
    if (kind === 'code') return { phone: c.codesPerPhone, pair: c.codesPerPhoneAddress, address: c.codesPerAddress };
    if (kind === 'wrong') {
      return { phone: c.wrongCodesPerPhone, pair: c.wrongCodesPerPhoneAddress, address: c.wrongCodesPerAddress };
    }
    return { phone: 0, pair: 0, address: c.lookupsPerAddress };
  }

  private checkOne(kind: Kind, scope: Scope, values: string[], cap: number): void {
    if (cap <= 0) return;
    const now = this.now();
    // The cap-th newest event of the window: while it is inside the window, the cap is reached.
    const row = cachedStatement(
      this.db,
      `SELECT at_ms FROM login_events WHERE kind = ? AND ${WHERE[scope]} AND at_ms > ?
       ORDER BY at_ms DESC LIMIT 1 OFFSET ?`,
    ).get(kind, ...values, now - CAP_WINDOW_MS, cap - 1) as { at_ms: number } | undefined;
    if (!row) return;
    const minutes = Math.max(1, Math.ceil((row.at_ms + CAP_WINDOW_MS - now) / 60_000));
    throw new Refusal(429, `${MESSAGES[kind][scope]} Попробуйте через ${minutes} мин.`);
  }
}
