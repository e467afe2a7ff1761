// `npm run server:admin -- <command>`: small chores on the development server's database (KIVO_DB or the
// default file). Safe to run beside a running server.
//   settle-payments   book every open payment announcement to its clinic's statement and balance
//   ship              send every order and service visit placed in the app on its way
//   list-payments     show the open payment announcements
//   set-rate <sum>    set today's rate (sum per dollar, a whole number)
//   list-feedback [<account id>] [--json]   show the complaints (text and files), of one account or all
//   fill-history <clinic> <N>   replace the clinic's statement by N generated entries ending yesterday
//   list-outbox [--json]        show the push notifications written and what became of them
//   end-sessions <account>      end every session of the account (its devices must log in again)
// Writes wait for the running server's lock and are retried while it is held (see writeTransaction).
import path from 'node:path';
import { openDatabase, writeTransaction, type Db } from './db';
import { outboxLines } from './push/outbox_listing';
import { fillHistory } from './seed';
import { settlePayments, shipOrders } from './ledger';
import { endSessions } from './sessions';
import { readEnvSettings } from './settings';
import { centsText, dateText, dayText } from './util';

const USAGE = `usage: npm run server:admin -- <command>
  settle-payments   book every open payment announcement to the statement and the balance
  ship              send every order and service visit placed in the app on its way (then the app
                    shows it among the deliveries to accept)
  list-payments     show the open payment announcements
  set-rate <sum>    set today's rate (sum per dollar, a whole number)
  list-feedback [<account id>] [--json]
                    show the complaints with their text and files, of one account or of all;
                    --json prints them as one JSON array (for tests)
  fill-history <clinic> <N>
                    replace the clinic's statement by N generated entries ending yesterday (orders, payments,
                    cashback; the balance stays as it is)
  list-outbox [--json]
                    show the push notifications, oldest first: their state (pending, sent, unregistered,
                    failed), tries and last error; --json prints them as one JSON array
  end-sessions <account>
                    end every session of the account: its devices must log in again`;

interface FeedbackRow {
  id: number;
  account_id: number;
  clinic_id: number;
  text: string;
  system: string;
  created_at: string;
}

interface FeedbackFileRow {
  feedback_id: number;
  kind: string;
  stored_name: string;
  original_name: string;
  content_type: string;
  type: string | null;
  size: number;
}

/** The complaints, oldest first, each with its files and where each file is kept. */
export function listFeedback(db: Db, filesDir: string, accountId?: number) {
  const rows = (
    accountId === undefined
      ? db.prepare('SELECT * FROM feedback ORDER BY id').all()
      : db.prepare('SELECT * FROM feedback WHERE account_id = ? ORDER BY id').all(accountId)
  ) as FeedbackRow[];
  const files = db.prepare('SELECT * FROM feedback_files WHERE feedback_id = ? ORDER BY id');
  return rows.map((r) => ({
    id: r.id,
    account_id: r.account_id,
    clinic_id: r.clinic_id,
    text: r.text,
    system: r.system,
    created_at: r.created_at,
    files: (files.all(r.id) as FeedbackFileRow[]).map((f) => ({
      kind: f.kind,
      name: f.original_name,
      content_type: f.content_type,
      type: f.type,
      size: f.size,
      path: path.join(filesDir, f.stored_name),
    })),
  }));
}

/** The complaint files' folder of a database, as the server keeps it: "feedback_files" beside the file. */
export function feedbackFilesDir(dbPath: string): string {
  return path.join(path.dirname(path.resolve(dbPath)), 'feedback_files');
}

export function runAdmin(args: readonly string[], dbPath: string, now = Date.now(), out = console.log): number {
  const [command, ...rest] = args;
  if (!command || command === 'help' || command === '--help') {
    out(USAGE);
    return command ? 0 : 1;
  }
  const db = openDatabase(dbPath);
  try {
    switch (command) {
      case 'settle-payments': {
        const n = settlePayments(db, { at: dateText(now) });
        out(`settled ${n} payment announcement(s)`);
        return 0;
      }
      case 'ship': {
        const n = shipOrders(db, { at: dateText(now) });
        out(`shipped ${n} order(s)`);
        return 0;
      }
      case 'list-payments': {
        const rows = db
          .prepare(`SELECT id, clinic_id, usd_cents, created_at FROM payments WHERE status = 'open' ORDER BY id`)
          .all() as { id: number; clinic_id: number; usd_cents: number; created_at: string }[];
        if (rows.length === 0) out('no open payment announcements');
        for (const r of rows) out(`#${r.id} clinic ${r.clinic_id}: $${centsText(r.usd_cents)} since ${r.created_at}`);
        return 0;
      }
      case 'set-rate': {
        const text = rest[0] ?? '';
        if (!/^[1-9][0-9]{0,6}$/.test(text)) {
          out('set-rate needs a whole number of sum per dollar, for example: set-rate 12700');
          return 1;
        }
        writeTransaction(db, () =>
          db
            .prepare('INSERT INTO rates (day, rate) VALUES (?, ?) ON CONFLICT (day) DO UPDATE SET rate = excluded.rate')
            .run(dayText(now), Number(text)),
        );
        out(`today's rate is now ${text}`);
        return 0;
      }
      case 'fill-history': {
        const [clinicText = '', countText = ''] = rest;
        if (!/^[1-9][0-9]{0,8}$/.test(clinicText) || !/^[1-9][0-9]{0,6}$/.test(countText)) {
          out('fill-history needs a clinic id and a number of entries, for example: fill-history 501 10000');
          return 1;
        }
        const clinicId = Number(clinicText);
        if (!db.prepare('SELECT 1 FROM clinics WHERE id = ?').get(clinicId)) {
          out(`there is no clinic ${clinicId}`);
          return 1;
        }
        fillHistory(db, { clinicId, entries: Number(countText), nowMs: now });
        out(`clinic ${clinicId} now has ${countText} statement entries`);
        return 0;
      }
      case 'end-sessions': {
        const accountText = rest[0] ?? '';
        if (rest.length !== 1 || !/^[1-9][0-9]{0,8}$/.test(accountText)) {
          out('end-sessions needs one account id, for example: end-sessions 11');
          return 1;
        }
        const n = writeTransaction(db, () => endSessions(db, Number(accountText)));
        out(`ended ${n} session(s) of account ${accountText}`);
        return 0;
      }
      case 'list-feedback': {
        const json = rest.includes('--json');
        const ids = rest.filter((a) => a !== '--json');
        if (ids.length > 1 || (ids.length === 1 && !/^[1-9][0-9]{0,8}$/.test(ids[0]))) {
          out('list-feedback takes at most one account id, for example: list-feedback 11 --json');
          return 1;
        }
        const list = listFeedback(db, feedbackFilesDir(dbPath), ids.length ? Number(ids[0]) : undefined);
        if (json) {
          out(JSON.stringify(list, null, 2));
          return 0;
        }
        if (list.length === 0) out('no complaints');
        for (const f of list) {
          out(`#${f.id} account ${f.account_id} (clinic ${f.clinic_id}), ${f.created_at}, ${f.system}: ${JSON.stringify(f.text)}`);
          for (const file of f.files) out(`  ${file.kind}: ${JSON.stringify(file.name)}, ${file.type ?? 'unknown type'}, ${file.size} bytes, ${file.path}`);
        }
        return 0;
      }
      case 'list-outbox': {
        if (rest.some((a) => a !== '--json')) {
          out('list-outbox takes only --json');
          return 1;
        }
        for (const line of outboxLines(db, rest.includes('--json'), now)) out(line);
        return 0;
      }
      default:
        out(`unknown command "${command}"\n${USAGE}`);
        return 1;
    }
  } finally {
    db.close();
  }
}

if (require.main === module) {
  try {
    process.exitCode = runAdmin(process.argv.slice(2), readEnvSettings().dbPath);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  }
}
