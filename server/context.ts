// What every route of the server shares: the database, the settings, the clock, and look-ups that turn a
// form id into a row or a refusal.
import { cachedStatement, type Db } from './db';
import { MSG, Refusal, readId, type Form } from './http';
import { settlePayments, shipOrders, type AccountRow, type ClinicRow } from './ledger';
import { LoginGuard, type LoginCaps } from './login_caps';
import { findSession, type SessionRow } from './sessions';
import { dateText } from './util';

export interface ResolvedOptions {
  dbPath: string;
  filesDir: string;
  apiKey: string;
  demo: boolean;
  fixedCode: string | undefined;
  codeIntervalMs: number;
  settleDelayMs: number;
  shipDelayMs: number;
  loginCaps: LoginCaps;
  /** Requests after login must carry the session "auth" gave (server/sessions.ts). */
  sessions: boolean;
}

export class ServerContext {
  readonly guard: LoginGuard;
  /** Complaint uploads being read now; each handler lowers it when it settles, however the upload ended. */
  uploadsInProgress = 0;

  constructor(
    readonly db: Db,
    readonly opts: ResolvedOptions,
    /** The key of the one-time code hashes; never stored in the database. */
    readonly codeSecret: Buffer,
    readonly now: () => number,
    readonly print: (line: string) => void,
  ) {
    this.guard = new LoginGuard(db, opts.loginCaps, now);
  }

  nowText(): string {
    return dateText(this.now());
  }

  /** The account named by a form's "id". */
  account(idText: string): AccountRow {
    const id = readId(idText);
    const row = cachedStatement(this.db, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
    if (!row) throw new Refusal(404, MSG.accountNotFound);
    return row;
  }

  /**
   * The account named by a form's "id", for what the app offers only to a clinic's owner (the statement,
   * complaints): a manager's account is refused as the API refuses, with 403.
   */
  owner(idText: string): AccountRow {
    const account = this.account(idText);
    if (account.role !== 'owner') throw new Refusal(403, MSG.ownersOnly);
    return account;
  }

  clinicOf(account: AccountRow): ClinicRow {
    return cachedStatement(this.db, 'SELECT * FROM clinics WHERE id = ?').get(account.clinic_id) as ClinicRow;
  }

  /** The clinic named by a form's "id". */
  clinic(idText: string): ClinicRow {
    const id = readId(idText);
    const row = cachedStatement(this.db, 'SELECT * FROM clinics WHERE id = ?').get(id) as ClinicRow | undefined;
    if (!row) throw new Refusal(404, MSG.clinicNotFound);
    return row;
  }

  /**
   * The session the form carries, with sessions on: a missing, unknown or ended one is refused with 401,
   * one whose account has since moved to another clinic or role with 403. With sessions off there is
   * none to look at.
   */
  session(form: Form): SessionRow | undefined {
    if (!this.opts.sessions) return undefined;
    const row = findSession(this.db, form.session ?? '', this.now());
    if (!row) throw new Refusal(401, MSG.noSession);
    this.checkBinding(row);
    return row;
  }

  /** The account a session was given to must still be of the clinic and role it was given with. */
  private checkBinding(session: SessionRow): void {
    const row = cachedStatement(this.db, 'SELECT clinic_id, role FROM accounts WHERE id = ?').get(session.account_id) as
      | Pick<AccountRow, 'clinic_id' | 'role'>
      | undefined;
    if (!row || row.clinic_id !== session.clinic_id || row.role !== session.role) {
      throw new Refusal(403, MSG.staleSession);
    }
  }

  /** The account named by the form's "id": with sessions on, only the session's own. */
  caller(form: Form): AccountRow {
    const session = this.session(form);
    if (session) {
      if (readId(form.id) !== session.account_id) throw new Refusal(403, MSG.foreignSession);
    }
    return this.account(form.id);
  }

  /**
   * `caller` for what the app offers only to a clinic's owner; with sessions on, the role is the
   * session's.
   */
  callerOwner(form: Form): AccountRow {
    const session = this.session(form);
    if (!session) return this.owner(form.id);
    if (readId(form.id) !== session.account_id) throw new Refusal(403, MSG.foreignSession);
    if (session.role !== 'owner') throw new Refusal(403, MSG.ownersOnly);
    return this.account(form.id);
  }

  /** The clinic named by the form's "id": with sessions on, only the session's own. */
  callerClinic(form: Form): ClinicRow {
    const session = this.session(form);
    if (session) {
      if (readId(form.id) !== session.clinic_id) throw new Refusal(403, MSG.foreignSession);
    }
    return this.clinic(form.id);
  }

  /** With sessions on, a clinic's own records only (an order to rate, ...). */
  checkClinic(session: SessionRow | undefined, clinicId: number): void {
    if (session && session.clinic_id !== clinicId) throw new Refusal(403, MSG.foreignSession);
  }

  /** In demo mode, sends the orders placed longer than the ship delay ago on their way. */
  shipDueOrders(): number {
    if (!this.opts.demo) return 0;
    const n = shipOrders(this.db, { at: this.nowText(), placedBeforeMs: this.now() - this.opts.shipDelayMs });
    if (n > 0) this.print(`[kivo] демо-режим: отправлено заказов: ${n}`);
    return n;
  }

  /** In demo mode, settles the payment announcements older than the settle delay. */
  settleDuePayments(): number {
    if (!this.opts.demo) return 0;
    const n = settlePayments(this.db, { at: this.nowText(), openedBeforeMs: this.now() - this.opts.settleDelayMs });
    if (n > 0) this.print(`[kivo] демо-режим: подтверждено оплат: ${n}`);
    return n;
  }
}
