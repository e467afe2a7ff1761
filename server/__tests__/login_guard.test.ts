// What keeps one-time codes from being guessed and phones from being enumerated: hourly caps per phone, per
// phone and client address, and per address (answered 429 with a clear message), each refusing only what it
// counts, so a guessing run never locks the real user out; a resend that keeps the code already out, and a
// hash key that is not in the database.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { codeSecretPath } from '../code_secret';
import { DEFAULT_LOGIN_CAPS, NO_LOGIN_CAPS, type LoginCaps } from '../login_caps';
import { DEMO } from '../seed';
import { CODE, KEY, removeTempDirs, startServer, tempDir, type Harness } from './harness';

afterAll(removeTempDirs);

const phone: string = DEMO.ownerPhone;
const DEVICE = { deviceId: 'd1', system: 'Android', systemVersion: '14', systemName: 'U', appVersion: '1', deviceName: 'P' };
const HOUR = 60 * 60_000;

const sendCode = (h: Harness, p: string = phone) => h.post('send-code', { phone: p, key: KEY });
const auth = (h: Harness, code: string, p: string = phone) => h.post('auth', { key: KEY, phone: p, code, ...DEVICE });
const printedCodes = (h: Harness) => h.printed.flatMap((l) => /код входа для \d+: (\d{6})$/.exec(l)?.[1] ?? []);
const caps = (c: Partial<LoginCaps>): LoginCaps => ({ ...NO_LOGIN_CAPS, ...c });

/** A request from another client address: the loopback network answers every 127.x.x.x address. */
function postFrom(h: Harness, address: string, endpoint: string, fields: Record<string, string>) {
  const body = new URLSearchParams(fields).toString();
  return new Promise<{ stateCode: number; message?: string }>((resolve, reject) => {
    const req = http.request(
      new URL(endpoint, h.baseUrl).href,
      { method: 'POST', localAddress: address, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

describe('a guessing run', () => {
  // The run of the field report, made lucky: it guesses wrong until the cap, and its very next guess is
  // the right code. It asks for a new code whenever told to, waits out every interval, and goes on for a
  // whole simulated hour. It must end without a login.
  // (The interval and the caps are the defaults of `npm run server`.)
  it('ends without a login once the wrong codes of the hour are used up, even with the right code', async () => {
    const h = await startServer({ demo: true, fixedCode: undefined, codeIntervalSeconds: 30, loginCaps: DEFAULT_LOGIN_CAPS });
    try {
      const cap = DEFAULT_LOGIN_CAPS.wrongCodesPerPhoneAddress;
      const end = h.clock.ms + HOUR - 60_000;
      let guesses = 0;
      let wrongAnswers = 0;
      const logins: unknown[] = [];
      const refusals = new Set<string>();
      while (h.clock.ms < end && logins.length === 0) {
        const sent = await sendCode(h);
        if (sent.stateCode === 429) {
          // waits exactly as long as it is told to
          refusals.add(String(sent.message).replace(/\d+/g, 'N'));
          const [, n, unit] = /через (\d+) (с|мин)/.exec(String(sent.message)) ?? [];
          h.clock.ms += Number(n) * (unit === 'мин' ? 60_000 : 1000);
          continue;
        }
        expect(sent.stateCode).toBe(200);
        for (let attempt = 0; attempt < 5; attempt++) {
          const codes = printedCodes(h);
          const right = codes[codes.length - 1];
          const guess = guesses === cap ? right : String(guesses).padStart(6, '0') === right ? '999999' : String(guesses).padStart(6, '0');
          guesses++;
          h.clock.ms += 100;
          const answer = await auth(h, guess);
          if (answer.stateCode === 200) logins.push(guess);
          if (logins.length > 0) break;
          if (/^Неверный код/.test(String(answer.message))) wrongAnswers++;
          if (answer.stateCode === 429) {
            refusals.add(String(answer.message).replace(/\d+/g, 'N'));
            break;
          }
        }
      }
      expect(logins).toEqual([]);
      expect(wrongAnswers).toBe(cap);
      expect([...refusals].sort()).toEqual([
        'Код уже отправлен. Повторно запросить код можно через N с.',
        'Слишком много неверных кодов для этого номера с этого адреса. Попробуйте через N мин.',
      ]);
    } finally {
      await h.close();
    }
  });

  // The lock-out of the field report: a run from three other addresses, as fast as the caps let it, for a
  // whole hour, beside the phone's real user on an address of their own, who logs in at its start, middle
  // and end.
  it('from three other addresses never keeps the real user out', async () => {
    const h = await startServer({ demo: true, fixedCode: undefined, codeIntervalSeconds: 30, loginCaps: DEFAULT_LOGIN_CAPS });
    try {
      const attackers = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
      const blockedUntil = new Map(attackers.map((a) => [a, 0]));
      const waitOf = (message: unknown) => {
        const [, n, unit] = /через (\d+) (с|мин)/.exec(String(message)) ?? [];
        return Number(n) * (unit === 'мин' ? 60_000 : 1000);
      };
      let wrong = 0;
      const userAnswers: string[] = [];
      const end = h.clock.ms + HOUR;
      for (let minute = 0; h.clock.ms < end; minute++) {
        // each second of the minute, every attacker not told to wait asks for a code or guesses one
        for (let second = 0; second < 60; second += 1) {
          h.clock.ms += 1000;
          for (const a of attackers) {
            if (h.clock.ms < blockedUntil.get(a)!) continue;
            const sent = await postFrom(h, a, 'send-code', { phone, key: KEY });
            if (sent.stateCode === 429 && !/уже отправлен/.test(String(sent.message))) {
              blockedUntil.set(a, h.clock.ms + waitOf(sent.message));
              continue;
            }
            const guess = await postFrom(h, a, 'auth', { key: KEY, phone, code: String(100000 + wrong), ...DEVICE });
            expect(guess.stateCode).not.toBe(200);
            if (guess.stateCode === 401 && /^Неверный код/.test(String(guess.message))) wrong++;
            if (guess.stateCode === 429) blockedUntil.set(a, h.clock.ms + waitOf(guess.message));
          }
        }
        if (![0, 1, 30, 59].includes(minute)) continue;
        const sent = await sendCode(h);
        const codes = printedCodes(h);
        const answer = sent.stateCode === 200 ? await auth(h, codes[codes.length - 1]) : sent;
        userAnswers.push(`${minute}: ${answer.stateCode} ${answer.message ?? ''}`);
      }
      expect(userAnswers).toEqual(['0: 200 ', '1: 200 ', '30: 200 ', '59: 200 ']);
      // and the run got no further than the caps of its three addresses
      expect(wrong).toBe(attackers.length * DEFAULT_LOGIN_CAPS.wrongCodesPerPhoneAddress);
    } finally {
      await h.close();
    }
  }, 60_000);
});

describe('hourly caps', () => {
  let h: Harness;
  afterEach(() => h.close());

  it('caps the codes sent to one phone, then lets them go after the hour', async () => {
    h = await startServer({ loginCaps: caps({ codesPerPhone: 2 }) });
    expect((await sendCode(h)).stateCode).toBe(200);
    h.clock.ms += 10 * 60_000;
    expect((await sendCode(h)).stateCode).toBe(200);
    h.clock.ms += 60_000;
    expect(await sendCode(h)).toEqual({
      stateCode: 429,
      message: 'Слишком много запросов кода для этого номера. Попробуйте через 49 мин.',
    });
    // the code already out still logs in, another phone still gets one
    expect((await auth(h, CODE)).stateCode).toBe(200);
    expect((await sendCode(h, DEMO.managerPhone)).stateCode).toBe(200);
    h.clock.ms += 49 * 60_000;
    expect((await sendCode(h)).stateCode).toBe(200);
  });

  it('caps wrong codes per phone across codes, refusing the right one too', async () => {
    h = await startServer({ loginCaps: caps({ wrongCodesPerPhone: 3 }) });
    for (let i = 0; i < 3; i++) {
      expect((await sendCode(h)).stateCode).toBe(200);
      expect((await auth(h, '000000')).stateCode).toBe(401);
    }
    const refusal = { stateCode: 429, message: 'Слишком много неверных кодов для этого номера. Попробуйте через 60 мин.' };
    expect(await sendCode(h)).toEqual(refusal);
    expect(await auth(h, CODE)).toEqual(refusal);
    expect((await sendCode(h, DEMO.managerPhone)).stateCode).toBe(200);
    expect((await auth(h, CODE, DEMO.managerPhone)).stateCode).toBe(200);
  });

  it('caps wrong codes per phone and address: that address is refused even the right code, another is not', async () => {
    h = await startServer({ loginCaps: caps({ wrongCodesPerPhoneAddress: 3 }) });
    const from = '127.0.0.2';
    for (let i = 0; i < 3; i++) {
      expect((await postFrom(h, from, 'send-code', { phone, key: KEY })).stateCode).toBe(200);
      expect((await postFrom(h, from, 'auth', { key: KEY, phone, code: '000000', ...DEVICE })).stateCode).toBe(401);
    }
    const refusal = {
      stateCode: 429,
      message: 'Слишком много неверных кодов для этого номера с этого адреса. Попробуйте через 60 мин.',
    };
    expect(await postFrom(h, from, 'send-code', { phone, key: KEY })).toEqual(refusal);
    expect(await postFrom(h, from, 'auth', { key: KEY, phone, code: CODE, ...DEVICE })).toEqual(refusal);
    // the same phone from another address, and another phone from the same address, log in
    expect((await postFrom(h, '127.0.0.1', 'send-code', { phone, key: KEY })).stateCode).toBe(200);
    expect((await postFrom(h, '127.0.0.1', 'auth', { key: KEY, phone, code: CODE, ...DEVICE })).stateCode).toBe(200);
    expect((await postFrom(h, from, 'send-code', { phone: DEMO.managerPhone, key: KEY })).stateCode).toBe(200);
  });

  it('keeps each address to its own code: what one asks for or guesses never spends another one', async () => {
    h = await startServer({ demo: true, fixedCode: undefined });
    expect((await postFrom(h, '127.0.0.1', 'send-code', { phone, key: KEY })).stateCode).toBe(200);
    const [userCode] = printedCodes(h);
    expect((await postFrom(h, '127.0.0.2', 'send-code', { phone, key: KEY })).stateCode).toBe(200);
    for (let i = 0; i < 5; i++) {
      const code = String(i).padStart(6, '0');
      await postFrom(h, '127.0.0.2', 'auth', { key: KEY, phone, code: code === userCode ? '999999' : code, ...DEVICE });
    }
    // the user's code is not checked from another address, and still logs in from its own
    expect((await postFrom(h, '127.0.0.2', 'auth', { key: KEY, phone, code: userCode, ...DEVICE })).stateCode).toBe(401);
    expect((await postFrom(h, '127.0.0.1', 'auth', { key: KEY, phone, code: userCode, ...DEVICE })).stateCode).toBe(200);
  });

  it.each([
    [
      'codes sent',
      caps({ codesPerAddress: 3 }),
      async (x: Harness, p: string, from: string) => postFrom(x, from, 'send-code', { phone: p, key: KEY }),
      'Слишком много запросов кода с этого адреса. Попробуйте через 60 мин.',
    ],
    [
      'wrong codes',
      caps({ wrongCodesPerAddress: 3 }),
      async (x: Harness, p: string, from: string) => {
        await postFrom(x, from, 'send-code', { phone: p, key: KEY });
        return postFrom(x, from, 'auth', { key: KEY, phone: p, code: '000000', ...DEVICE });
      },
      'Слишком много неверных кодов с этого адреса. Попробуйте через 60 мин.',
    ],
  ] as const)('caps %s per client address, across phones', async (_what, loginCaps, act, message) => {
    h = await startServer({ loginCaps });
    const phones = [DEMO.ownerPhone, DEMO.managerPhone, DEMO.blockedOwnerPhone];
    for (const p of phones) expect((await act(h, p, '127.0.0.1')).stateCode).not.toBe(429);
    expect(await act(h, DEMO.ownerPhone, '127.0.0.1')).toEqual({ stateCode: 429, message });
    expect((await act(h, DEMO.ownerPhone, '127.0.0.2')).stateCode).not.toBe(429);
  });

  it('caps phone look-ups per client address, registered or not, on every endpoint that tells them apart', async () => {
    h = await startServer({ loginCaps: caps({ lookupsPerAddress: 4 }) });
    const from = '127.0.0.7';
    const answers = [
      await postFrom(h, from, 'check-user', { key: KEY, phone: '998900000001' }),
      await postFrom(h, from, 'check-user', { key: KEY, phone }),
      await postFrom(h, from, 'send-code', { key: KEY, phone: '998900000002' }),
      await postFrom(h, from, 'auth', { key: KEY, phone: '998900000003', code: '123456', ...DEVICE }),
    ].map((a) => a.stateCode);
    expect(answers).toEqual([404, 200, 404, 404]);
    const refusal = { stateCode: 429, message: 'Слишком много запросов с этого адреса. Попробуйте через 60 мин.' };
    expect(await postFrom(h, from, 'check-user', { key: KEY, phone: '998900000004' })).toEqual(refusal);
    expect(await postFrom(h, from, 'check-user', { key: KEY, phone })).toEqual(refusal);
    expect(await postFrom(h, from, 'send-code', { key: KEY, phone })).toEqual(refusal);
    expect((await postFrom(h, '127.0.0.8', 'check-user', { key: KEY, phone })).stateCode).toBe(200);
  });

  it("does not count a clinic's checks of the phones that log in from its address", async () => {
    h = await startServer({ loginCaps: caps({ lookupsPerAddress: 6 }) });
    const clinic = '127.0.0.9';
    for (const p of [phone, DEMO.managerPhone]) {
      expect((await postFrom(h, clinic, 'send-code', { phone: p, key: KEY })).stateCode).toBe(200);
      expect((await postFrom(h, clinic, 'auth', { key: KEY, phone: p, code: CODE, ...DEVICE })).stateCode).toBe(200);
    }
    // a busy hour of home screens opening: far more checks than the cap, all answered
    for (let i = 0; i < 30; i++) {
      expect((await postFrom(h, clinic, 'check-user', { key: KEY, phone: i % 2 ? phone : DEMO.managerPhone })).stateCode).toBe(200);
    }
    // what an enumeration asks for is still counted: phones with no account, or never logged in from here
    expect((await postFrom(h, clinic, 'check-user', { key: KEY, phone: '998900000001' })).stateCode).toBe(404);
    expect((await postFrom(h, clinic, 'check-user', { key: KEY, phone: DEMO.blockedOwnerPhone })).stateCode).toBe(200);
    expect((await postFrom(h, clinic, 'check-user', { key: KEY, phone: '998900000002' })).stateCode).toBe(429);
    expect((await postFrom(h, clinic, 'check-user', { key: KEY, phone: DEMO.blockedOwnerPhone })).stateCode).toBe(429);
    // and the clinic's own phones still pass
    expect((await postFrom(h, clinic, 'check-user', { key: KEY, phone })).stateCode).toBe(200);
    expect((await postFrom(h, clinic, 'send-code', { phone, key: KEY })).stateCode).toBe(200);
  });
});

describe('a resend within the interval', () => {
  it('is accepted while the code already out can log in: no new code, no second message', async () => {
    const h = await startServer({ demo: true, fixedCode: undefined, codeIntervalSeconds: 30 });
    try {
      expect((await sendCode(h)).stateCode).toBe(200);
      const [code] = printedCodes(h);
      const stored = () => h.app.kivo.db.prepare('SELECT hash, sent_at FROM login_codes WHERE phone = ?').get(phone);
      const before = stored();
      h.clock.ms += 5_000;
      expect(await sendCode(h)).toEqual({ stateCode: 200, message: 'Код подтверждения уже отправлен.' });
      expect(printedCodes(h)).toEqual([code]);
      expect(stored()).toEqual(before);
      expect((await auth(h, code)).stateCode).toBe(200);
    } finally {
      await h.close();
    }
  });
});

describe('the hash key of the codes', () => {
  it('is not in the database: a copy of the database file alone checks no code', async () => {
    const dir = tempDir();
    const first = await startServer({ demo: true, fixedCode: undefined }, dir);
    await sendCode(first);
    const [code] = printedCodes(first);
    await first.close(true);

    const copyDir = tempDir();
    fs.copyFileSync(path.join(dir, 'kivo.sqlite'), path.join(copyDir, 'kivo.sqlite'));
    const copy = await startServer({}, copyDir);
    try {
      expect((await auth(copy, code)).stateCode).toBe(401);
    } finally {
      await copy.close();
    }
    // the secret is a file of its own beside the database, for the owner's eyes only
    const secretFile = codeSecretPath(path.join(dir, 'kivo.sqlite'));
    expect(fs.statSync(secretFile).mode & 0o777).toBe(0o600);
    const secretHex = fs.readFileSync(secretFile, 'utf8').trim();
    expect(fs.readFileSync(path.join(dir, 'kivo.sqlite')).includes(Buffer.from(secretHex, 'hex'))).toBe(false);
    // beside its own secret the code still logs in
    const again = await startServer({}, dir);
    try {
      expect((await auth(again, code)).stateCode).toBe(200);
    } finally {
      await again.close();
    }
  });

  it('may be a setting instead, shared by servers on copies of the database', async () => {
    const dir = tempDir();
    const codeSecret = 'a long enough development secret';
    const first = await startServer({ demo: true, fixedCode: undefined, codeSecret }, dir);
    await sendCode(first);
    const [code] = printedCodes(first);
    await first.close(true);
    expect(fs.existsSync(codeSecretPath(path.join(dir, 'kivo.sqlite')))).toBe(false);
    const copyDir = tempDir();
    fs.copyFileSync(path.join(dir, 'kivo.sqlite'), path.join(copyDir, 'kivo.sqlite'));
    const copy = await startServer({ codeSecret }, copyDir);
    try {
      expect((await auth(copy, code)).stateCode).toBe(200);
    } finally {
      await copy.close();
    }
  });
});
