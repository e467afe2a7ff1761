// Data survive a restart of the server on the same database file; the seed runs only on a fresh file;
// the schema is migrated on start; settings from the environment are checked before anything starts.
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { checkSuccess } from '@/net/api';
import { runAdmin } from '../admin';
import { openDatabase, SCHEMA_VERSION } from '../db';
import { DEFAULT_LOGIN_CAPS } from '../login_caps';
import { serverCommand } from '../launch';
import { DEMO, seedDemoData } from '../seed';
import { MEDIA } from './fixtures/media';
import { DEFAULT_DB_PATH, readEnvSettings } from '../settings';
import { KEY, count, removeTempDirs, startServer, tempDir } from './harness';

/**
 * Request forms carry text only, so the seeded numeric id is turned into a string once here.
 * Answers that give the id as a number are compared with DEMO.ownerId instead.
 */
const owner = String(DEMO.ownerId);

// Removal waits until every test is done, because a single test opens the same directory with more
// than one server in turn.
afterAll(removeTempDirs);

describe('a restart on the same database', () => {
  it('keeps orders, payments, tokens and the statement, and does not seed again', async () => {
    // Passing this one directory to both startServer calls is what makes the second server a
    // restart rather than a fresh start.
    const dir = tempDir();
    const first = await startServer({}, dir);
    // The second line has an empty quantity and adds nothing to the total: the order comes to the
    // seven pieces of product 2 alone.
    const items = JSON.stringify([{ id: '2', quantity: '7' }, { id: '1', quantity: '' }]);
    const { order_id } = checkSuccess(await first.post('create-order', { key: KEY, id: owner, system: 'iOS', payment: 'usd', items }));
    first.ship();
    checkSuccess(await first.post('create-payment', { key: KEY, usd: '40.5', id: owner, system: 'iOS' }));
    checkSuccess(await first.post('send-push-token', { key: KEY, deviceId: 'phone-a', token: 'tok' }));
    await first.post('send-code', { phone: DEMO.ownerPhone, key: KEY });
    // The statement is taken as the last request before the close, so it already contains the
    // order and the payment and can serve as the baseline for the second server.
    const historyBefore = checkSuccess(await first.post('get-history', { key: KEY, system: 'iOS', id: owner }));
    await first.close(true);

    const second = await startServer({}, dir);
    try {
      expect(count(second, 'accounts')).toBe(3);
      const active = checkSuccess(await second.post('get-active-orders', { key: KEY, id: String(DEMO.demoClinicId) }));
      // The total shows that the exact unit price is used: 7 × 34.675 = 242.725, rounded to
      // 242.73. Multiplying the price already rounded to cents, 34.68, would give 242.76.
      expect(active.orders).toEqual([expect.objectContaining({ id: order_id, total: '242.73' })]);
      const access = checkSuccess(await second.post('get-open-payment', { key: KEY, id: owner, system: 'iOS' }));
      expect(access.access).toBe(false);
      // Comparing the whole table, not just looking for the token, also catches a restart that
      // would add a second row.
      expect(second.app.kivo.db.prepare('SELECT token FROM push_tokens').all()).toEqual([{ token: 'tok' }]);
      const historyAfter = checkSuccess(await second.post('get-history', { key: KEY, system: 'iOS', id: owner }));
      expect(historyAfter.history).toEqual(historyBefore.history);
      // The code sent before the restart still logs in (it is stored, not kept in memory).
      const login = await second.post('auth', {
        key: KEY, phone: DEMO.ownerPhone, code: '424242', deviceId: 'd', system: 'iOS',
        systemVersion: '18', systemName: 'Darwin', appVersion: '1', deviceName: 'iPhone',
      });
      expect(login.stateCode).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('removes the complaint files a killed server left without a row, and nothing else', async () => {
    const dir = tempDir();
    const first = await startServer({}, dir);
    const form = new FormData();
    for (const [k, v] of Object.entries({ id: owner, key: KEY, text: 'с фото', system: 'iOS' })) form.append(k, v);
    form.append('photo', new Blob([new Uint8Array(MEDIA.jpeg)]), 'p.jpg');
    checkSuccess(await first.api.postBody('create-feedback', form));
    const filesDir = first.app.kivo.ctx.opts.filesDir;
    // The listing is made after the upload, so it holds the photo that does have a row. That file
    // must survive the clean-up along with notes.txt.
    const kept = fs.readdirSync(filesDir);
    await first.close(true);
    // what a kill between writing the files and committing the row leaves, and a file of someone else's
    const orphans = [crypto.randomUUID(), crypto.randomUUID()];
    // These files look like uploads by name but have no row, and they must go. The text file has
    // no row either, yet must stay, so a missing row alone is not enough reason to delete
    // something from this folder.
    for (const name of orphans) fs.writeFileSync(path.join(filesDir, name), MEDIA.png);
    fs.writeFileSync(path.join(filesDir, 'notes.txt'), 'mine');

    const second = await startServer({}, dir);
    try {
      // Both lists are sorted because the order of a directory listing is not guaranteed. The
      // check comes right after startServer resolves, so the clean-up has to be finished by then.
      expect(fs.readdirSync(filesDir).sort()).toEqual([...kept, 'notes.txt'].sort());
    } finally {
      await second.close();
    }
  });

  it('gives order lines booked before the exact unit price was kept their price back where it can', () => {
    const file = path.join(tempDir(), 'k.sqlite');
    // No server is started here: the test needs the bare database so that it can take the schema
    // back one step and reopen the file itself.
    const db = openDatabase(file);
    seedDemoData(db, Date.UTC(2025, 5, 15, 12));
    const prices = () =>
      db.prepare('SELECT i.id, i.unit_price FROM order_items i ORDER BY i.id').all() as { id: number; unit_price: string | null }[];
    const booked = prices();
    // The demo clinic's A4 is 36.50 less 5 %: 34.675, which the price in cents (34.68) does not give.
    expect(new Set(booked.map((b) => b.unit_price))).toEqual(new Set(['43.20', '34.675', '46.56', '36.50']));
    // As a database of the step before has it: no exact price; one line whose stored cents no longer
    // match its clinic's discount keeps its cents.
    db.exec('ALTER TABLE order_items DROP COLUMN unit_price');
    // The prices are ordered by id, so this is the line with the lowest one. Any single line would
    // do, as long as the others stay untouched for comparison.
    const changed = booked[0].id;
    // One cent more, say 43.21 where 43.20 was booked, is a price that list price and discount no
    // longer give. The migration then cannot tell the exact price and has to leave it null instead
    // of inventing one.
    db.prepare('UPDATE order_items SET price_cents = price_cents + 1 WHERE id = ?').run(changed);
    // openDatabase decides from user_version which steps to run, so lowering it by one makes the
    // last step run again. This holds only while the step that adds unit_price is the last one;
    // after a further schema step the number here has to go back further.
    db.pragma(`user_version = ${SCHEMA_VERSION - 1}`);
    db.close();
    const migrated = openDatabase(file);
    try {
      const after = migrated.prepare('SELECT id, unit_price FROM order_items ORDER BY id').all() as typeof booked;
      // Each untouched line must get exactly its old text back, including 34.675 with its third
      // decimal, which the stored cents cannot supply. Only the altered line ends up null.
      expect(after).toEqual(booked.map((b) => (b.id === changed ? { id: b.id, unit_price: null } : b)));
    } finally {
      migrated.close();
    }
  });

  it('is migrated to the current schema, and a newer schema is refused with a clear message', () => {
    const file = path.join(tempDir(), 'k.sqlite');
    openDatabase(file).close();
    // A plain connection reads what is stored in the file itself. Both the version number and the
    // write-ahead mode persist there, so they are visible without openDatabase setting them again.
    const raw = new Database(file);
    expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    // One above the known version is the smallest step that must be refused. Going on would mean
    // writing to tables whose layout this code does not know.
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    expect(() => openDatabase(file)).toThrow(/newer than this server knows/);
  });
});

describe('the server process', () => {
  const root = path.resolve(__dirname, '..', '..');

  /** Starts `server/main.ts` as `npm run server` does and resolves with its address once it listens. */
  function start(dbPath: string) {
    const { command, args } = serverCommand(root);
    // Port 0 lets the system pick a free port, so parallel runs do not collide, and the address
    // has to be read from the output. The settings are spread after process.env so that they win
    // over whatever the developer has set.
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, KIVO_DB: dbPath, KIVO_PORT: '0', KIVO_FIXED_CODE: '424242', KIVO_DEMO: '0', KIVO_SESSIONS: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The listener is attached at once, so an early exit is not missed by a caller who awaits it
    // later. The code is null when a signal ended the process, which lets the tests tell a handled
    // stop from a plain kill.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    let output = '';
    const address = new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // The whole output so far is searched, not just the new chunk, because a pipe may split
        // the line with the address in two.
        const m = /server at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (m) resolve(m[1]);
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // An exit before the address is printed fails the test at once with all the output
      // collected. After the address has resolved, this rejection has no effect, so a normal stop
      // later does not count as an error.
      void exited.then((code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    // The output is handed out as a function because the string keeps growing; a plain property
    // would freeze it at its empty start.
    return { child, address, exited, output: () => output };
  }

  it('stops cleanly on SIGTERM, closing the database, and starts again on the same data', async () => {
    const dbPath = path.join(tempDir(), 'kivo.sqlite');
    const first = start(dbPath);
    const base = await first.address;
    const items = JSON.stringify([{ id: '1', quantity: '4' }, { id: '2', quantity: '' }]);
    const body = new URLSearchParams({ key: KEY, id: owner, system: 'Android', payment: 'usd', items });
    const created = await (await fetch(`${base}/v1/api/create-order`, { method: 'POST', body })).json();
    expect(created.stateCode).toBe(200);

    first.child.kill('SIGTERM');
    // Zero proves that the process handled the signal and left by itself; without a handler the
    // exit code would be null.
    expect(await first.exited).toBe(0);
    expect(first.output()).toMatch(/SIGTERM: stopping/);
    // A closed database has folded its write-ahead log back into the file.
    expect(fs.existsSync(`${dbPath}-wal`)).toBe(false);
    // Outside demo mode the order waits for the admin command to go on its way.
    const shipped: string[] = [];
    // The admin command runs inside the test process and opens the database file by itself while
    // no server is up. Its count of one order also shows that the order reached the file before
    // the stop.
    expect(runAdmin(['ship'], dbPath, Date.now(), (l) => shipped.push(l))).toBe(0);
    expect(shipped).toEqual(['shipped 1 order(s)']);

    const second = start(dbPath);
    try {
      const again = await second.address;
      const form = new URLSearchParams({ key: KEY, id: String(DEMO.demoClinicId) });
      const active = await (await fetch(`${again}/v1/api/get-active-orders`, { method: 'POST', body: form })).json();
      expect(active.orders.map((o: { id: string }) => o.id)).toEqual([created.order_id]);
    } finally {
      // The second server is stopped with SIGINT, so both stop signals are covered. Being in the
      // finally block, it also ends the process when an assertion above fails.
      second.child.kill('SIGINT');
      expect(await second.exited).toBe(0);
    }
  }, 60_000);
});

describe('the admin command beside a running server', () => {
  // Admin loops (settle, set-rate, listings) in two processes of their own while the server takes
  // payments, orders and ratings as fast as it can: no request answers 500, no admin run fails.
  it('waits for the lock instead of failing, on both sides', async () => {
    const root = path.resolve(__dirname, '..', '..');
    const dbPath = path.join(tempDir(), 'kivo.sqlite');
    const { command, args } = serverCommand(root);
    const server = spawn(command, args, {
      cwd: root,
      env: { ...process.env, KIVO_DB: dbPath, KIVO_PORT: '0', KIVO_FIXED_CODE: '424242', KIVO_DEMO: '0', KIVO_SESSIONS: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise((resolve) => server.once('exit', resolve));
    try {
      const base = await new Promise<string>((resolve) => {
        let out = '';
        server.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          const m = /server at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
          if (m) resolve(m[1]);
        });
      });
      // Admin loops and writers get the same span, so they compete for the database lock for most
      // of the run.
      const LOOP_MS = 4000;
      // The processes are spawned right here, while their results are awaited only after the
      // writers have finished. Awaiting them at this point would run the two sides one after the
      // other and test no contention.
      const loops = [0, 1].map(
        () =>
          new Promise<{ runs: number; failures: string[] }>((resolve, reject) => {
            const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'fixtures', 'admin_loop.ts'), dbPath, String(LOOP_MS)], {
              cwd: root,
              stdio: ['ignore', 'pipe', 'inherit'],
            });
            let out = '';
            child.stdout.on('data', (c: Buffer) => (out += c.toString()));
            child.once('exit', () => {
              try {
                // The child's output is parsed as one JSON report once it has exited. If it died
                // without a report, parsing throws and the promise rejects, so a crashed loop
                // cannot pass for one without failures.
                resolve(JSON.parse(out));
              } catch (e) {
                reject(e);
              }
            });
          }),
      );
      const post = async (endpoint: string, form: Record<string, string>) => {
        const r = await fetch(`${base}/v1/api/${endpoint}`, { method: 'POST', body: new URLSearchParams(form) });
        return (await r.json()) as Record<string, unknown>;
      };
      const statusCounts: Record<string, number> = {};
      // Every answer is counted by status and none is asserted on the spot: a refusal under this
      // load is acceptable, and only a 500 is a failure.
      const note = (a: Record<string, unknown>) => {
        const k = String(a.stateCode);
        statusCounts[k] = (statusCounts[k] ?? 0) + 1;
      };
      const until = Date.now() + LOOP_MS;
      const writer = async (accountId: string) => {
        const items = JSON.stringify([{ id: '1', quantity: '1' }]);
        // The time is checked only between rounds, so a round already begun runs to its end.
        // Within one writer the requests follow one another; the pressure comes from four writers
        // running side by side.
        while (Date.now() < until) {
          note(await post('create-payment', { key: KEY, usd: '1.5', id: accountId, system: 'Android' }));
          const order = await post('create-order', { key: KEY, id: accountId, system: 'Android', payment: 'usd', items });
          note(order);
          // Only an accepted order has an id to rate, so a refused one skips the rating and the
          // loop goes on.
          if (order.stateCode === 200) {
            note(await post('set-accepted', { key: KEY, id: String(order.order_id), name: 'Азиз', rate: '3' }));
          }
        }
      };
      // The owner is given twice on purpose of overlap: two writers then change the same account
      // at once, beside two that work on other accounts.
      await Promise.all([writer(owner), writer(owner), writer(String(DEMO.blockedOwnerId)), writer(String(DEMO.managerId))]);
      const admin = await Promise.all(loops);
      // A status that never occurred has no key in the counts, so undefined here means not a
      // single 500.
      expect(statusCounts['500']).toBeUndefined();
      // This lower bound, like the one on admin runs below, keeps the test from passing when
      // hardly anything ran and so nothing could collide.
      expect(statusCounts['200']).toBeGreaterThan(50);
      expect(admin.flatMap((a) => a.failures)).toEqual([]);
      expect(admin.every((a) => a.runs > 10)).toBe(true);
    } finally {
      server.kill('SIGTERM');
      await exited;
    }
  }, 60_000);
});

describe('the admin command', () => {
  it.each([
    [['help'], 0, /usage/],
    [[], 1, /usage/],
    [['drop-everything'], 1, /unknown command/],
    [['set-rate', 'abc'], 1, /whole number/],
    [['set-rate', '12700'], 0, /12700/],
    [['list-payments'], 0, /no open payment/],
    [['list-feedback'], 0, /no complaints/],
    [['list-feedback', 'eleven'], 1, /at most one account id/],
  ])('%j exits with %i', (args, code, output) => {
    const lines: string[] = [];
    // Each case gets a file of its own, so the listings start out empty and the rate set in one
    // case is not seen by another.
    const file = path.join(tempDir(), 'k.sqlite');
    // runAdmin returns the exit code and writes through the callback instead of ending the
    // process, which is why it can be called directly from a test.
    expect(runAdmin(args, file, Date.now(), (l) => lines.push(l))).toBe(code);
    expect(lines.join('\n')).toMatch(output);
  });

  it('lists the complaints of one account with their text and files, as JSON for tests', async () => {
    const h = await startServer();
    try {
      const photo = MEDIA.jpeg;
      const form = new FormData();
      for (const [k, v] of Object.entries({ id: owner, key: KEY, text: 'Коробка повреждена', system: 'iOS' })) form.append(k, v);
      form.append('photo', new Blob([new Uint8Array(photo)]), 'склад.jpg');
      checkSuccess(await h.api.postBody('create-feedback', form));
      // The second complaint belongs to another account and has no file. It must be absent from
      // the filtered list and present in the full one.
      checkSuccess(await h.api.postBody('create-feedback', (() => {
        const other = new FormData();
        for (const [k, v] of Object.entries({ id: String(DEMO.blockedOwnerId), key: KEY, text: 'другой', system: 'Android' })) other.append(k, v);
        return other;
      })()));

      const lines: string[] = [];
      // The server is still open on this database, so the command reads beside it, and it is given
      // the server's simulated time rather than the real one.
      expect(runAdmin(['list-feedback', owner, '--json'], h.dbPath, h.clock.ms, (l) => lines.push(l))).toBe(0);
      const list = JSON.parse(lines.join('\n'));
      expect(list).toEqual([
        {
          id: 1, account_id: DEMO.ownerId, clinic_id: DEMO.demoClinicId, text: 'Коробка повреждена', system: 'iOS',
          created_at: expect.any(String),
          files: [
            { kind: 'photo', name: 'склад.jpg', content_type: expect.any(String), type: 'image/jpeg', size: photo.length, path: expect.any(String) },
          ],
        },
      ]);
      // The listed path has to lead to the stored file itself, byte for byte what was uploaded,
      // not merely to a plausible name.
      expect(fs.readFileSync(list[0].files[0].path)).toEqual(photo);

      const text: string[] = [];
      expect(runAdmin(['list-feedback'], h.dbPath, h.clock.ms, (l) => text.push(l))).toBe(0);
      // The expression has no multiline flag, so the final $ is the end of the whole text: nothing
      // may follow the second complaint, which shows that one without files prints no file line.
      expect(text.join('\n')).toMatch(/#1 account 11 \(clinic 501\).*"Коробка повреждена"\n  photo: "склад.jpg", image\/jpeg, 256 bytes, .*\n#2 account 21 .*"другой"$/);
    } finally {
      await h.close();
    }
  });

  it('sets the rate that "get-data" then answers', async () => {
    const h = await startServer();
    try {
      // The rate is written by a connection other than the server's, while the server runs. The
      // next answer must already carry it, so a value read once at start would fail here.
      expect(runAdmin(['set-rate', '12777'], h.dbPath, h.clock.ms, () => {})).toBe(0);
      const answer = checkSuccess(await h.post('get-data', { key: KEY, system: 'Android', id: owner }));
      expect(answer.course).toBe(12777);
    } finally {
      await h.close();
    }
  });
});

describe('settings from the environment', () => {
  it('defaults to loopback, port 8787, the data folder, demo mode on', () => {
    // The environment is passed in as an object, so the result does not depend on the variables of
    // the machine running the tests.
    expect(readEnvSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dbPath: DEFAULT_DB_PATH,
      apiKey: undefined,
      fixedCode: undefined,
      demo: true,
      sessions: true,
      codeIntervalSeconds: 30,
      settleDelaySeconds: 20,
      shipDelaySeconds: 60,
      codeSecret: undefined,
      corsOrigins: [],
      loginCaps: DEFAULT_LOGIN_CAPS,
      maxConnections: 256,
      maxConnectionsPerAddress: undefined,
      writeStallSeconds: 10,
      maxStalledMegabytes: 64,
      headersTimeoutSeconds: 10,
      idleTimeoutSeconds: 30,
    });
    // Either slash is accepted, so the check holds for Windows paths as well.
    expect(DEFAULT_DB_PATH).toMatch(/server[\\/]data[\\/]kivo\.sqlite$/);
  });

  it('reads every setting', () => {
    // The seven caps have seven different values, so two variables read into each other's place
    // would show. The origins also show that the list is split at commas and the space after one
    // is dropped.
    expect(
      readEnvSettings({
        KIVO_PORT: '9000', KIVO_DB: '/tmp/x.sqlite', KIVO_API_KEY: 'k:1', KIVO_FIXED_CODE: '123456',
        KIVO_DEMO: '0', KIVO_CODE_INTERVAL: '0', KIVO_SETTLE_DELAY: '2.5', KIVO_HOST: '::1',
        KIVO_CODE_SECRET: 'sixteen chars ok', KIVO_CORS_ORIGINS: 'https://a.example, http://b.example:8080',
        KIVO_CODES_PER_PHONE: '1', KIVO_CODES_PER_ADDRESS: '2', KIVO_WRONG_CODES_PER_PHONE: '3',
        KIVO_WRONG_CODES_PER_ADDRESS: '4', KIVO_LOOKUPS_PER_ADDRESS: '0',
        KIVO_CODES_PER_PHONE_ADDRESS: '5', KIVO_WRONG_CODES_PER_PHONE_ADDRESS: '6',
        KIVO_MAX_CONNECTIONS: '64', KIVO_HEADERS_TIMEOUT: '2', KIVO_IDLE_TIMEOUT: '0.5',
        KIVO_MAX_CONNECTIONS_PER_ADDRESS: '16', KIVO_WRITE_STALL_TIMEOUT: '3', KIVO_SHIP_DELAY: '86400',
        KIVO_SESSIONS: '0', KIVO_MAX_STALLED_MB: '16',
      }),
    ).toEqual({
      host: '::1', port: 9000, dbPath: '/tmp/x.sqlite', apiKey: 'k:1', fixedCode: '123456',
      demo: false, sessions: false, codeIntervalSeconds: 0, settleDelaySeconds: 2.5,
      codeSecret: 'sixteen chars ok', corsOrigins: ['https://a.example', 'http://b.example:8080'],
      loginCaps: {
        codesPerPhone: 1, codesPerAddress: 2, wrongCodesPerPhone: 3, wrongCodesPerAddress: 4, lookupsPerAddress: 0,
        codesPerPhoneAddress: 5, wrongCodesPerPhoneAddress: 6,
      },
      maxConnections: 64, headersTimeoutSeconds: 2, idleTimeoutSeconds: 0.5,
      maxConnectionsPerAddress: 16, writeStallSeconds: 3, shipDelaySeconds: 86400, maxStalledMegabytes: 16,
    });
  });

  // Zero is not refused everywhere: the test above accepts it for the code interval and the
  // look-up cap, while the connection limit and the headers timeout must be above it. Each pattern
  // is the variable's name, so the message has to tell the operator which setting is wrong.
  it.each([
    [{ KIVO_PORT: 'http' }, /KIVO_PORT/],
    [{ KIVO_PORT: '70000' }, /KIVO_PORT/],
    [{ KIVO_FIXED_CODE: '12345' }, /KIVO_FIXED_CODE/],
    [{ KIVO_DEMO: 'yes' }, /KIVO_DEMO/],
    [{ KIVO_SESSIONS: 'on' }, /KIVO_SESSIONS/],
    [{ KIVO_SETTLE_DELAY: '-1' }, /KIVO_SETTLE_DELAY/],
    [{ KIVO_CODE_INTERVAL: 'soon' }, /KIVO_CODE_INTERVAL/],
    [{ KIVO_CODE_SECRET: 'short' }, /KIVO_CODE_SECRET/],
    [{ KIVO_WRONG_CODES_PER_PHONE: '-1' }, /KIVO_WRONG_CODES_PER_PHONE/],
    [{ KIVO_LOOKUPS_PER_ADDRESS: 'many' }, /KIVO_LOOKUPS_PER_ADDRESS/],
    [{ KIVO_MAX_CONNECTIONS: '0' }, /KIVO_MAX_CONNECTIONS/],
    [{ KIVO_HEADERS_TIMEOUT: '0' }, /KIVO_HEADERS_TIMEOUT/],
  ])('refuses %j', (env, message) => {
    expect(() => readEnvSettings(env)).toThrow(message);
  });
});
