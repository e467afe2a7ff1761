// One-time codes through HTTP: printed in demo mode, stored only hashed, valid five minutes and for five
// attempts, replaced by a new request, throttled per phone and address, and refused clearly where no SMS
// can go out.
import { DEMO } from '../seed';
import { CODE, KEY, count, startServer, type Harness } from './harness';

const phone: string = DEMO.ownerPhone;
const device = {
  deviceId: 'd1',
  system: 'Android',
  systemVersion: '14',
  systemName: 'U',
  appVersion: '1.0.0',
  deviceName: 'Pixel',
};
const sendCode = (h: Harness, p: string = phone) => h.post('send-code', { phone: p, key: KEY });
const auth = (h: Harness, code: string, p: string = phone) => h.post('auth', { key: KEY, phone: p, code, ...device });

/**
 * Lines that don't match fall out, because `?? []` gives flatMap nothing to add. Print order is
 * kept, so index 0 is the first code sent since the server started.
 */
function printedCodes(h: Harness): string[] {
  return h.printed.flatMap((l) => /код входа для \d+: (\d{6})$/.exec(l)?.[1] ?? []);
}

describe('demo mode with random codes', () => {
  let h: Harness;
  beforeEach(async () => {
    // With no fixed code each request draws a random one, so the tests can learn it only from the
    // printed line.
    h = await startServer({ demo: true, fixedCode: undefined });
  });
  afterEach(() => h.close());

  it('prints the code on the console, keeps only a salted hash, and logs in once with it', async () => {
    expect((await sendCode(h)).stateCode).toBe(200);
    const [code] = printedCodes(h);
    expect(code).toMatch(/^\d{6}$/);

    const row = h.app.kivo.db.prepare('SELECT * FROM login_codes WHERE phone = ?').get(phone) as Record<string, unknown>;
    expect((row.hash as Buffer).length).toBe(32);
    expect((row.salt as Buffer).length).toBe(16);
    // String() decodes a Buffer as UTF-8, so a code kept as text or as its plain digit bytes would
    // be found in whichever column holds it.
    expect(Object.values(row).some((v) => String(v).includes(code) || Buffer.from(String(v)).includes(code))).toBe(false);

    const ok = await auth(h, code);
    expect(ok.stateCode).toBe(200);
    expect((ok.data as { id: number }).id).toBe(DEMO.ownerId);
    expect(count(h, 'logins', 'account_id = ?', DEMO.ownerId)).toBe(1);
    // A login uses the code up: the repeat is told to request a code first, not that the code is
    // wrong.
    expect(await auth(h, code)).toEqual({ stateCode: 401, message: 'Сначала запросите код подтверждения.' });
  });

  it('replaces the code by a new request: the earlier code no longer works', async () => {
    await sendCode(h);
    await sendCode(h);
    const codes = printedCodes(h);
    const first = codes[0];
    let second = codes[1];
    // Codes are random: on the one-in-a-million repeat, ask once more.
    if (second === first) {
      await sendCode(h);
      second = printedCodes(h)[2];
    }
    expect(first).not.toBe(second);
    // The earlier code has to be tried first. A login with the second would use that one up, and a
    // 401 afterwards would prove nothing about replacement.
    expect((await auth(h, first)).stateCode).toBe(401);
    expect((await auth(h, second)).stateCode).toBe(200);
  });

  it('allows five attempts, counting down, then asks for a new code', async () => {
    await sendCode(h);
    const [code] = printedCodes(h);
    // A random code may itself be 000000, so the wrong guess switches to 111111 in that case.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: unknown[] = [];
    // Each guess waits for the previous answer, so the messages arrive in countdown order, from 4
    // left to none.
    for (let i = 0; i < 5; i++) messages.push((await auth(h, wrong)).message);
    expect(messages).toEqual([
      'Неверный код. Осталось попыток: 4.',
      'Неверный код. Осталось попыток: 3.',
      'Неверный код. Осталось попыток: 2.',
      'Неверный код. Осталось попыток: 1.',
      'Неверный код. Попытки исчерпаны, запросите новый код.',
    ]);
    // The right code is refused too once the five attempts are gone.
    expect((await auth(h, code)).stateCode).toBe(401);
  });

  it('counts parallel wrong attempts one by one', async () => {
    await sendCode(h);
    const [code] = printedCodes(h);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = await Promise.all(Array.from({ length: 8 }, () => auth(h, wrong)));
    expect(answers.every((a) => a.stateCode === 401)).toBe(true);
    // Eight guesses exceed the limit of five. If parallel requests overwrote each other's count,
    // attempts could remain and the right code would still log in here.
    expect((await auth(h, code)).stateCode).toBe(401);
  });

  it('lets a code expire after five minutes', async () => {
    await sendCode(h);
    const [code] = printedCodes(h);
    // The server reads the harness clock, so moving it to 300,001 ms after sending expires the
    // code without waiting.
    h.clock.ms += 5 * 60_000 + 1;
    expect(await auth(h, code)).toEqual({ stateCode: 401, message: 'Срок действия кода истёк. Запросите новый код.' });
  });

  it('takes a code typed just before the five minutes end', async () => {
    await sendCode(h);
    const [code] = printedCodes(h);
    h.clock.ms += 5 * 60_000 - 1000;
    expect((await auth(h, code)).stateCode).toBe(200);
  });
});

describe('refusals around codes', () => {
  it('refuses an unknown phone with a message and stores no code', async () => {
    const h = await startServer();
    try {
      expect(await sendCode(h, '998900000000')).toEqual({ stateCode: 404, message: 'Этот номер телефона не зарегистрирован.' });
      expect(count(h, 'login_codes')).toBe(0);
      expect((await auth(h, '424242', '998900000000')).stateCode).toBe(404);
    } finally {
      await h.close();
    }
  });

  it('throttles a new code for one phone by the configured interval', async () => {
    const h = await startServer({ codeIntervalSeconds: 30 });
    try {
      expect((await sendCode(h)).stateCode).toBe(200);
      // The login matters: while a code can still log in, a request within the interval is
      // answered 200 as a resend, not 429.
      expect((await auth(h, CODE)).stateCode).toBe(200);
      h.clock.ms += 10_000;
      const again = await sendCode(h);
      expect(again.stateCode).toBe(429);
      // 10 of the 30 seconds have passed, which leaves 20.
      expect(again.message).toMatch(/через 20 с/);
      expect((await sendCode(h, DEMO.managerPhone)).stateCode).toBe(200);
      // This brings the total to exactly 30 seconds, and a request at that moment is already
      // accepted.
      h.clock.ms += 20_000;
      expect((await sendCode(h)).stateCode).toBe(200);
    } finally {
      await h.close();
    }
  });

  // However the code stopped working, the time it was sent still counts: otherwise five wrong guesses
  // (or a login) would open the way to a new code at once.
  it.each([
    ['used for a login', 30, async (h: Harness) => expect((await auth(h, CODE)).stateCode).toBe(200)],
    ['spent by five wrong codes', 30, async (h: Harness) => {
      for (let i = 0; i < 5; i++) expect((await auth(h, '000000')).stateCode).toBe(401);
    }],
    ['expired', 600, async (h: Harness) => {
      // Expiry takes 300 seconds, so this case needs the 600-second interval: one of 30 would be
      // over before the code expired.
      h.clock.ms += 5 * 60_000 + 1;
      expect((await auth(h, CODE)).message).toMatch(/Срок действия кода истёк/);
    }],
  ] as const)('keeps the interval after a code %s', async (_what, interval, spend) => {
    const h = await startServer({ codeIntervalSeconds: interval });
    try {
      const sentAt = h.clock.ms;
      expect((await sendCode(h)).stateCode).toBe(200);
      await spend(h);
      // The clock is set from the sending time, not advanced, since spending the code may have
      // moved it. For 30 this is 29 seconds after sending, for 600 it is 599, so both cases have 1
      // second left.
      h.clock.ms = sentAt + interval * 1000 - 1000;
      expect(await sendCode(h)).toEqual({
        stateCode: 429,
        message: 'Код уже отправлен. Повторно запросить код можно через 1 с.',
      });
      h.clock.ms = sentAt + interval * 1000;
      expect((await sendCode(h)).stateCode).toBe(200);
    } finally {
      await h.close();
    }
  });

  it('says that no text message can be sent outside demo mode without a fixed code', async () => {
    const h = await startServer({ demo: false, fixedCode: undefined });
    try {
      const answer = await sendCode(h);
      expect(answer.stateCode).toBe(503);
      expect(answer.message).toMatch(/SMS недоступна/);
      expect(h.printed.join('\n')).toMatch(/нет службы SMS/);
      // The refusal leaves no row behind, so no code exists that nobody was sent.
      expect(count(h, 'login_codes')).toBe(0);
    } finally {
      await h.close();
    }
  });
});
