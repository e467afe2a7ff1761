// The development server's SQLite database: opening it (WAL, foreign keys, a busy time-out so the admin
// command can write beside a running server), creating or migrating the schema on start, and running
// write transactions so that a second connection's lock is waited for instead of failing the request.
//
// Money is kept in whole cents (dollars) and whole sum, never in floating point. Dates are texts
// "yyyy-MM-dd HH:mm:ss" in the server's local time, so they sort and filter as texts.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Each entry moves the schema from version i to i + 1; never edit one that has shipped, add a new one. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE regions (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE clinics (
    id INTEGER PRIMARY KEY,
    region_id INTEGER NOT NULL REFERENCES regions(id),
    store_id INTEGER NOT NULL REFERENCES stores(id),
    company TEXT NOT NULL,
    name_ru TEXT NOT NULL,
    name_uz TEXT NOT NULL,
    address TEXT NOT NULL,
    contract TEXT NOT NULL DEFAULT '',
    discount TEXT NOT NULL DEFAULT '0',
    discount2 TEXT NOT NULL DEFAULT '0',
    is_active INTEGER NOT NULL DEFAULT 1,
    author TEXT NOT NULL DEFAULT '',
    is_transfer_block INTEGER NOT NULL DEFAULT 0,
    balance_cents INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('owner', 'manager')),
    lang TEXT NOT NULL DEFAULT 'ru'
  );
  CREATE TABLE login_codes (
    phone TEXT PRIMARY KEY,
    salt BLOB NOT NULL,
    hash BLOB NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts_left INTEGER NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE TABLE logins (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    device_id TEXT NOT NULL,
    system TEXT NOT NULL,
    system_version TEXT NOT NULL,
    system_name TEXT NOT NULL,
    app_version TEXT NOT NULL,
    device_name TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE TABLE push_tokens (
    device_id TEXT PRIMARY KEY,
    token TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    name_ru TEXT NOT NULL,
    description_ru TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    type TEXT NOT NULL,
    discount_slot INTEGER NOT NULL CHECK (discount_slot IN (1, 2))
  );
  CREATE TABLE rates (
    day TEXT PRIMARY KEY,
    rate INTEGER NOT NULL CHECK (rate > 0)
  );
  CREATE TABLE contacts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    post TEXT NOT NULL,
    position INTEGER,
    description TEXT NOT NULL DEFAULT '',
    is_active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    order_type TEXT NOT NULL CHECK (order_type IN ('order', 'service')),
    payment TEXT CHECK (payment IN ('usd', 'tra')),
    system TEXT NOT NULL,
    total_cents INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL CHECK (status IN ('active', 'accepted')),
    created_at TEXT NOT NULL,
    accepted_at TEXT,
    rate TEXT,
    accepted_by TEXT
  );
  CREATE INDEX orders_clinic_status ON orders (clinic_id, status);
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    item_name TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0)
  );
  CREATE INDEX order_items_order ON order_items (order_id);
  CREATE TABLE statement (
    id INTEGER PRIMARY KEY,
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    store_id INTEGER NOT NULL REFERENCES stores(id),
    account_id INTEGER REFERENCES accounts(id),
    order_id INTEGER REFERENCES orders(id),
    contract TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL,
    price_sum INTEGER NOT NULL,
    course INTEGER,
    total_cents INTEGER NOT NULL,
    description TEXT NOT NULL,
    date TEXT NOT NULL,
    balance_after_cents INTEGER NOT NULL
  );
  CREATE INDEX statement_clinic_date ON statement (clinic_id, date);
  CREATE TABLE cashback (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    system TEXT NOT NULL,
    percent INTEGER NOT NULL,
    order_total_cents INTEGER NOT NULL,
    cashback_cents INTEGER NOT NULL,
    date TEXT NOT NULL
  );
  CREATE INDEX cashback_clinic ON cashback (clinic_id);
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    usd_cents INTEGER NOT NULL CHECK (usd_cents > 0),
    system TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('open', 'settled')),
    created_ms INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    settled_at TEXT,
    statement_id INTEGER REFERENCES statement(id)
  );
  CREATE INDEX payments_clinic_status ON payments (clinic_id, status);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    text TEXT NOT NULL,
    system TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE feedback_files (
    id INTEGER PRIMARY KEY,
    feedback_id INTEGER NOT NULL REFERENCES feedback(id),
    kind TEXT NOT NULL CHECK (kind IN ('photo', 'audio')),
    stored_name TEXT NOT NULL,
    original_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL
  );
  `,
  // Login events for the hourly caps (codes sent, wrong codes, phone look-ups), per phone and per client
  // address. Codes stored before this step were hashed without the server's secret and can no longer be
  // checked: they are marked used, so their resend interval still holds.
  `
  CREATE TABLE login_events (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('code', 'wrong', 'lookup')),
    phone TEXT,
    address TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX login_events_phone ON login_events (kind, phone, at_ms);
  CREATE INDEX login_events_address ON login_events (kind, address, at_ms);
  CREATE INDEX login_events_at ON login_events (at_ms);
  UPDATE login_codes SET attempts_left = 0;
  `,
  // One code per phone and client address, so that codes asked for and guessed from one address never
  // touch the code of another (a guessing run cannot spend a real user's code); logins keep the address
  // they came from, so that a phone's look-ups from an address it has logged in from are not counted.
  // Codes out at this step are dropped: they were valid five minutes at most. A complaint file keeps the
  // type its first bytes show beside the one its client claimed. An order line keeps its own amount
  // (quantity times the exact discounted price, rounded to cents), which the unit price rounded to cents
  // does not give. An order placed in the app waits to be shipped (by the admin command, or in demo mode
  // after the ship delay) before it is on its way; the orders there are at this step are on their way.
  `
  DROP TABLE login_codes;
  CREATE TABLE login_codes (
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    salt BLOB NOT NULL,
    hash BLOB NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts_left INTEGER NOT NULL,
    sent_at INTEGER NOT NULL,
    PRIMARY KEY (phone, address)
  );
  ALTER TABLE logins ADD COLUMN address TEXT;
  CREATE INDEX logins_account_address ON logins (account_id, address);
  CREATE INDEX login_events_phone_address ON login_events (kind, phone, address, at_ms);
  ALTER TABLE feedback_files ADD COLUMN type TEXT;
  ALTER TABLE order_items ADD COLUMN line_total_cents INTEGER;
  UPDATE order_items SET line_total_cents = amount * price_cents;
  ALTER TABLE orders ADD COLUMN placed_ms INTEGER;
  ALTER TABLE orders ADD COLUMN shipped_at TEXT;
  UPDATE orders SET shipped_at = created_at;
  `,
  // The push outbox (server/push/outbox.ts): one row per notification and device, with its state. The
  // logins are looked up by device, for the account a device's token belongs to now.
  `
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('order-shipped', 'service-shipped', 'payment-settled')),
    subject_id INTEGER NOT NULL,
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    device_id TEXT NOT NULL,
    platform TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
    token TEXT NOT NULL,
    lang TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'sent', 'unregistered', 'failed')),
    attempts INTEGER NOT NULL,
    next_at_ms INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    done_at TEXT,
    last_error TEXT
  );
  CREATE INDEX push_outbox_pending ON push_outbox (status, next_at_ms);
  CREATE INDEX logins_device ON logins (device_id, id);
  `,
  // Sessions handed out at login, stored by the SHA-256 of their text only (server/sessions.ts).
  `
  CREATE TABLE sessions (
    hash BLOB PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    role TEXT NOT NULL,
    device_id TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    last_used_ms INTEGER NOT NULL
  );
  CREATE INDEX sessions_account ON sessions (account_id);
  CREATE INDEX sessions_device ON sessions (device_id);
  CREATE INDEX sessions_last_used ON sessions (last_used_ms);
  `,
  // An order line keeps the unit price it was booked with, exactly, as dollars text ("34.675"; at least
  // two decimals): the price in cents is rounded, so a line read back from it (3 × 34.68 = 104.04) no
  // longer matches what the order page showed (104.025) nor adds up to the order's total. Lines booked
  // before this step get it back where their clinic's discount is a whole percentage and it still gives
  // the line's stored prices; the others keep the cents.
  `
  ALTER TABLE order_items ADD COLUMN unit_price TEXT;
  UPDATE order_items SET unit_price = (
    SELECT CASE WHEN substr(exact, -2) = '00' THEN substr(exact, 1, length(exact) - 2)
                WHEN substr(exact, -1) = '0' THEN substr(exact, 1, length(exact) - 1) ELSE exact END
    FROM (
      SELECT (u / 10000) || '.' || printf('%04d', u % 10000) AS exact, u
      FROM (
        SELECT p.price_cents * (100 - CAST(CASE p.discount_slot WHEN 1 THEN c.discount ELSE c.discount2 END AS INTEGER)) AS u,
               CASE p.discount_slot WHEN 1 THEN c.discount ELSE c.discount2 END AS d
        FROM orders o JOIN clinics c ON c.id = o.clinic_id JOIN products p ON p.id = order_items.product_id
        WHERE o.id = order_items.order_id
      )
      WHERE trim(d) GLOB '[0-9]*' AND trim(d) NOT GLOB '*[^0-9]*' AND CAST(d AS INTEGER) <= 100
        AND (u + 50) / 100 = order_items.price_cents
        AND (u * order_items.amount + 50) / 100 = order_items.line_total_cents
    )
  );
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the schema up to date, one transaction per step. Refuses a database made by a newer server. */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this server knows (${MIGRATIONS.length}).`,
    );
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    writeTransaction(db, () => {
      // Another process may have migrated meanwhile; the version is read again under the write lock.
      if ((db.pragma('user_version', { simple: true }) as number) !== v) return;
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    });
  }
}

/** How long a connection waits for another connection's lock before SQLite gives up. */
export const BUSY_TIMEOUT_MS = 5000;
/** How many more times a write transaction is started when the lock was still held after the wait. */
const BUSY_RETRIES = 2;

function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * Runs `fn` as one write transaction. It begins IMMEDIATE, so the write lock is taken (waiting up to the
 * busy time-out) before anything is read: a deferred transaction that reads first and then writes cannot
 * wait for the lock and fails at once with "database is locked" when another connection (the admin
 * command) is writing. When the lock is still held after the wait, the transaction is started again.
 * Inside an open transaction `fn` simply runs as part of it.
 */
export function writeTransaction<T>(db: Db, fn: () => T): T {
  if (db.inTransaction) return fn();
  for (let attempt = 0; ; attempt++) {
    try {
      return db.transaction(fn).immediate();
    } catch (e) {
      if (!isBusy(e) || attempt >= BUSY_RETRIES) throw e;
    }
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The prepared statement of `sql` on `db`, compiled on first use and kept with the handle: compiling is a
 * large part of a short request's time, and the routes run the same few statements again and again.
 */
export function cachedStatement(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let statement = byText.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    byText.set(sql, statement);
  }
  return statement;
}

/** Opens (creating when missing) the database file and its folder, and migrates it. */
export function openDatabase(dbPath: string): Db {
  fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    migrate(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}
