// Bad input never crashes the server and never half-writes: each case below gets a refusal envelope
// (stateCode equal to the HTTP status, a Russian message, no stack trace) and leaves the data as they were.
import { DEMO } from '../seed';
import { KEY, count, formBody, startServer, type Harness, type RawAnswer } from './harness';

/**
 * Form fields travel as text, so the numeric demo ids become strings here. Which one goes into
 * "id" depends on the endpoint: get-active-orders and get-cashback take the clinic's, set-accepted
 * takes an order's, and the others with an id take the owner's.
 */
const owner = String(DEMO.ownerId);
const clinic = String(DEMO.demoClinicId);
/**
 * An empty quantity beside a filled one belongs to the valid form. The values table below shows
 * the limit: a list whose quantities are just "" and "0" is refused with 422.
 */
const ITEMS = JSON.stringify([{ id: '1', quantity: '2' }, { id: '2', quantity: '' }]);
const DEVICE = { deviceId: 'd', system: 'Android', systemVersion: '14', systemName: 'U', appVersion: '1', deviceName: 'P' };

/** A valid form per endpoint, fields in the order the app sends them. "set-accepted" gets its id later. */
const VALID: Record<string, Record<string, string>> = {
  'send-code': { phone: DEMO.ownerPhone, key: KEY },
  auth: { key: KEY, phone: DEMO.ownerPhone, code: '424242', ...DEVICE },
  'check-user': { key: KEY, phone: DEMO.ownerPhone },
  'send-push-token': { key: KEY, deviceId: 'd', token: 't' },
  'create-order': { key: KEY, id: owner, system: 'Android', payment: 'usd', items: ITEMS },
  'create-service': { key: KEY, id: owner, system: 'Android' },
  'get-data': { key: KEY, system: 'Android', id: owner },
  'get-handbook': { key: KEY, system: 'Android', id: owner },
  'get-history': { key: KEY, system: 'Android', id: owner },
  'get-active-orders': { key: KEY, id: clinic },
  'get-cashback': { key: KEY, id: clinic, system: 'Android' },
  'get-statistics': { key: KEY, system: 'Android', id: owner, year: '2025' },
  'get-open-payment': { key: KEY, id: owner, system: 'Android' },
  'create-payment': { key: KEY, usd: '150.0', id: owner, system: 'Android' },
  'set-accepted': { key: KEY, id: 'ORDER', name: 'Азиз', rate: '3' },
};
/**
 * The shape, id and SQL suites build their cases from this list, so an endpoint added to VALID is
 * covered by them at once. create-feedback is absent because it takes multipart, and it has its
 * own cases further down.
 */
const ENDPOINTS = Object.keys(VALID);
/**
 * A refusal is checked against these tables alone, so a table that a request newly writes to has
 * to be added here, or a stray row in it goes unnoticed.
 */
const WRITABLE = ['login_codes', 'logins', 'push_tokens', 'orders', 'order_items', 'statement', 'cashback', 'payments', 'feedback', 'feedback_files'];

/**
 * One server and one database serve all the tests of this file, and some requests do write. That
 * is why tests compare counts taken before and after a request instead of expecting fixed totals
 * for the writable tables.
 */
let h: Harness;
/**
 * Filled in by beforeAll, which Jest runs after the describe bodies have built their case tables.
 * The tables therefore carry the word ORDER, and the real id is put in while a test runs.
 */
let orderId: string;
let tablesAtStart: unknown[];
const tableList = () => h.app.kivo.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();

/** Row counts of every table a request may write, to show that a refusal wrote nothing. */
function fingerprint(): Record<string, number> {
  // Compares numbers of rows, so it shows rows added or removed, not a column changed in place.
  return Object.fromEntries(WRITABLE.map((t) => [t, count(h, t)]));
}

/**
 * An undefined value removes the field, while an empty string sends it empty. The difference
 * matters: a missing field is answered with 400, an empty one mostly with 422. For example,
 * form('get-history', { month: '5' }) gives key, system, id and then month, since new fields go to
 * the end and replaced ones keep their place.
 */
function form(endpoint: string, change: Record<string, string | undefined> = {}): Record<string, string> {
  // A copy, because the delete below would otherwise strip the field from VALID for the tests that
  // follow.
  const base = { ...VALID[endpoint] };
  // Done before the changes are applied, so a case that passes its own id, such as '999', still
  // wins over the real order.
  if (base.id === 'ORDER') base.id = orderId;
  for (const [k, v] of Object.entries(change)) {
    if (v === undefined) delete base[k];
    else base[k] = v;
  }
  return base;
}

/** Posts raw pairs over the socket and checks the envelope rules every answer must keep. */
async function raw(endpoint: string, pairs: readonly (readonly [string, string])[], contentType = 'application/x-www-form-urlencoded') {
  // The fields come as pairs, not as an object, because an object can't hold the same name twice
  // and assigning a string to its __proto__ adds no field. Pairs let both cases reach the server.
  const r = await h.send({ url: `/v1/api/${endpoint}`, contentType, body: formBody(pairs) });
  return envelopeOf(r);
}

/**
 * Works for refusals and successes alike: the header and the matching codes are checked for both,
 * the message rules for codes other than 200. Returns the parsed body so the caller can check the
 * exact code and text.
 */
function envelopeOf(r: RawAnswer) {
  expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
  const body = JSON.parse(r.body) as { stateCode: number; message?: unknown };
  expect(body.stateCode).toBe(r.statusCode);
  if (body.stateCode !== 200) {
    // The exact list of keys makes any additional detail in a refusal fail the test; sorting makes
    // their order irrelevant.
    expect(Object.keys(body).sort()).toEqual(['message', 'stateCode']);
    expect(body.message).toMatch(/[А-Яа-яЁё]/);
    // Catches a stack frame (a line break, spaces and "at "), an error's own prefix and SQLite's
    // error codes.
    expect(String(body.message)).not.toMatch(/\n\s+at |Error:|SQLITE/);
  }
  return body;
}

beforeAll(async () => {
  h = await startServer();
  // Gives set-accepted a real order to refer to. It happens before the first fingerprint, so its
  // rows are already part of every "before" count.
  const created = await h.post('create-order', VALID['create-order']);
  orderId = String(created.order_id);
  tablesAtStart = tableList();
});
afterAll(() => h.close());

describe('form shape, for every endpoint', () => {
  const cases: [string, string, (readonly [string, string])[], number][] = [];
  for (const endpoint of ENDPOINTS) {
    const fields = Object.keys(VALID[endpoint]);
    const pairs = (f: Record<string, string>) => Object.entries(f);
    // A key that is present but wrong or empty gives 401. A key that is missing, like the other
    // fields of the form, gives 400 through the loop below.
    cases.push([endpoint, 'a wrong key', pairs({ ...VALID[endpoint], key: 'kivoDev0001:wrong' }), 401]);
    cases.push([endpoint, 'an empty key', pairs({ ...VALID[endpoint], key: '' }), 401]);
    cases.push([endpoint, 'an extra field', [...pairs(VALID[endpoint]), ['admin', '1']], 400]);
    cases.push([endpoint, 'a field named __proto__', [...pairs(VALID[endpoint]), ['__proto__', 'x']], 400]);
    // The repeated value is the right key, so the 400 can come only from the repetition.
    cases.push([endpoint, 'the key sent twice', [...pairs(VALID[endpoint]), ['key', KEY]], 400]);
    // This treats each field in VALID as required, so optional ones, such as month and year of
    // get-history, must stay out of it. With the five cases above, get-data and its three fields
    // make 8 cases, auth and its nine make 14.
    for (const f of fields) {
      const without = { ...VALID[endpoint] };
      delete without[f];
      cases.push([endpoint, `no "${f}"`, pairs(without), 400]);
    }
  }

  it.each(cases)('%s with %s is refused', async (endpoint, _what, pairs, code) => {
    // The pairs come straight from VALID and not through form(), so the ORDER placeholder is still
    // in them and is replaced here.
    const resolved = pairs.map(([k, v]) => [k, v === 'ORDER' ? orderId : v] as const);
    const before = fingerprint();
    const body = await raw(endpoint, resolved);
    expect(body.stateCode).toBe(code);
    expect(fingerprint()).toEqual(before);
  });

  it('names the missing field in the message', async () => {
    expect((await raw('get-data', [['key', KEY], ['system', 'Android']])).message).toBe('Не передано обязательное поле «id».');
  });
});

describe('ids', () => {
  // Leaves out send-code, auth, check-user and send-push-token, which have no id. The remaining 11
  // endpoints with 11 bad ids make 121 cases.
  const ID_ENDPOINTS = ENDPOINTS.filter((e) => 'id' in VALID[e]);
  // Several of these would pass a loose conversion: Number() turns ' 11' and '0x0B' into 11, '1e3'
  // into 1000 and '' into 0. The last entry is written in non-ASCII digits, and '99999999999' is
  // all digits but too large to be accepted.
  const BAD_IDS = ['abc', '-1', '1.5', '0', '', ' 11', '1e3', '0x0B', '99999999999', "11' OR '1'='1", '११'];
  const cases = ID_ENDPOINTS.flatMap((e) => BAD_IDS.map((id) => [e, id] as const));

  it.each(cases)('%s refuses the id %j', async (endpoint, id) => {
    const before = fingerprint();
    const body = await raw(endpoint, Object.entries(form(endpoint, { id })));
    expect(body.stateCode).toBe(422);
    expect(fingerprint()).toEqual(before);
  });

  it.each(ID_ENDPOINTS)('%s refuses an unknown id with "not found"', async (endpoint) => {
    const before = fingerprint();
    // '999' is well formed, so it passes the format check that gives 422 and fails at the lookup,
    // hence 404.
    const body = await raw(endpoint, Object.entries(form(endpoint, { id: '999' })));
    expect(body.stateCode).toBe(404);
    expect(body.message).toMatch(/не найден/);
    expect(fingerprint()).toEqual(before);
  });
});

describe('values, per endpoint family', () => {
  // Each row is an endpoint, the change to its valid form, the expected code and a pattern for the
  // message. 400 means the set of fields is wrong, as with a month without a year; 422 means a
  // value is unacceptable; 404 means a well-formed item id that doesn't exist. Orders with one
  // good and one bad line show that the whole order is refused.
  const cases: [string, Record<string, string | undefined>, number, RegExp][] = [
    // statement and statistics filters
    ['get-history', { month: '13', year: '2025' }, 422, /месяц/],
    ['get-history', { month: '0', year: '2025' }, 422, /месяц/],
    ['get-history', { month: 'май', year: '2025' }, 422, /месяц/],
    ['get-history', { month: '5', year: 'abcd' }, 422, /год/i],
    ['get-history', { month: '5', year: '25' }, 422, /год/i],
    ['get-history', { month: '5', year: '1899' }, 422, /год/i],
    ['get-history', { month: '5' }, 400, /и месяц, и год/],
    ['get-history', { year: '2025' }, 400, /и месяц, и год/],
    ['get-statistics', { year: 'abcd' }, 422, /год/i],
    ['get-statistics', { year: '' }, 422, /год/i],
    ['get-statistics', { year: '2025.0' }, 422, /год/i],
    ['get-statistics', { year: '20255' }, 422, /год/i],
    // orders
    ['create-order', { items: '[{' }, 422, /списка товаров/],
    ['create-order', { items: '' }, 422, /списка товаров/],
    ['create-order', { items: '{}' }, 422, /списка товаров/],
    ['create-order', { items: '[]' }, 422, /списка товаров/],
    ['create-order', { items: '"A3"' }, 422, /списка товаров/],
    ['create-order', { items: '[null]' }, 422, /списка товаров/],
    ['create-order', { items: '[{"id":"1"}]' }, 422, /списка товаров/],
    ['create-order', { items: '[{"id":"1","quantity":"2","price":"0.01"}]' }, 422, /списка товаров/],
    ['create-order', { items: '[{"id":"99","quantity":"2"}]' }, 404, /Товар не найден/],
    ['create-order', { items: '[{"id":"1","quantity":"2"},{"id":"1","quantity":"3"}]' }, 422, /дважды/],
    ['create-order', { items: '[{"id":"1","quantity":"abc"},{"id":"2","quantity":"1"}]' }, 422, /целым числом/],
    ['create-order', { items: '[{"id":"1","quantity":"-2"}]' }, 422, /целым числом/],
    ['create-order', { items: '[{"id":"1","quantity":"1.5"}]' }, 422, /целым числом/],
    ['create-order', { items: '[{"id":"1","quantity":"999999"}]' }, 422, /Слишком большое/],
    ['create-order', { items: '[{"id":"1","quantity":""},{"id":"2","quantity":"0"}]' }, 422, /Укажите количество/],
    ['create-order', { payment: 'card' }, 422, /способ оплаты/],
    ['create-order', { payment: '' }, 422, /способ оплаты/],
    ['create-order', { system: ' ' }, 422, /платформа/],
    ['create-order', { items: 'x'.repeat(5000) }, 422, /слишком длинное/],
    // payments
    ['create-payment', { usd: 'abc' }, 422, /сумма/i],
    ['create-payment', { usd: '' }, 422, /сумма/i],
    ['create-payment', { usd: '-5' }, 422, /сумма/i],
    ['create-payment', { usd: '1,5' }, 422, /сумма/i],
    ['create-payment', { usd: '1e5' }, 422, /сумма/i],
    ['create-payment', { usd: 'NaN' }, 422, /сумма/i],
    ['create-payment', { usd: '0.0' }, 422, /больше нуля/],
    ['create-payment', { usd: '0.004' }, 422, /больше нуля/],
    ['create-payment', { usd: '999999999.0' }, 422, /Слишком большая/],
    // acceptance
    ['set-accepted', { rate: '4' }, 422, /оценку/],
    ['set-accepted', { rate: '' }, 422, /оценку/],
    ['set-accepted', { rate: 'Отлично' }, 422, /оценку/],
    // login
    ['auth', { code: 'abcdef' }, 422, /6 цифр/],
    ['auth', { code: '12345' }, 422, /6 цифр/],
    ['auth', { code: '1234567' }, 422, /6 цифр/],
    ['auth', { phone: '+998 90 123 45 67' }, 422, /номера телефона/],
    ['send-code', { phone: '' }, 422, /номера телефона/],
    ['send-code', { phone: '9989012345678901234' }, 422, /номера телефона/],
    ['send-code', { phone: '998%E0%A4%A' }, 422, /номера телефона/],
    ['check-user', { phone: "998901234567' --" }, 422, /номера телефона/],
    ['auth', { deviceName: 'x'.repeat(300) }, 422, /слишком длинное/],
    // devices
    ['send-push-token', { token: '' }, 422, /токен/],
    ['send-push-token', { deviceId: '  ' }, 422, /устройства/],
    ['send-push-token', { token: 't'.repeat(5000) }, 422, /слишком длинное/],
  ];

  it.each(cases)('%s with %j is refused', async (endpoint, change, code, message) => {
    const before = fingerprint();
    const body = await raw(endpoint, Object.entries(form(endpoint, change)));
    expect(body.stateCode).toBe(code);
    // Many cases share the code 422, so the message is what proves that the intended rule refused
    // the request and not an earlier one.
    expect(body.message).toMatch(message);
    expect(fingerprint()).toEqual(before);
  });
});

describe('SQL metacharacters', () => {
  const PAYLOADS = ["1'; DROP TABLE accounts; --", '" OR 1=1 --', "'); DELETE FROM statement; --", '%_\\'];
  // The key is left out because a payload there would just be a wrong key. The other 38 fields
  // with 4 payloads each make 152 cases.
  const cases = ENDPOINTS.flatMap((e) =>
    Object.keys(VALID[e])
      .filter((f) => f !== 'key')
      .flatMap((f) => PAYLOADS.map((p) => [e, f, p] as const)),
  );

  it.each(cases)('%s with %s = %j answers an envelope', async (endpoint, field, payload) => {
    const body = await raw(endpoint, Object.entries(form(endpoint, { [field]: payload })));
    // Free-text fields may accept a payload as ordinary text, so neither a refusal nor unchanged
    // counts can be expected here. The envelope rules are checked inside raw().
    expect(body.stateCode).not.toBe(500);
  });

  // Relies on Jest running tests in the order they are written: it looks for damage after the
  // payload requests above have been sent.
  it('leaves every table in place and keeps text values verbatim', async () => {
    expect(tableList()).toEqual(tablesAtStart);
    expect(count(h, 'accounts')).toBe(3);
    // A lower bound is enough to notice the DELETE payload having emptied the table.
    expect(count(h, 'statement')).toBeGreaterThan(300);
    expect(h.app.kivo.db.pragma('integrity_check', { simple: true })).toBe('ok');
    for (const p of PAYLOADS) {
      expect((await h.post('send-push-token', { key: KEY, deviceId: p, token: p })).stateCode).toBe(200);
      // Finding the row by the same payload shows that the device id was also stored unchanged,
      // not just the token.
      expect(h.app.kivo.db.prepare('SELECT token FROM push_tokens WHERE device_id = ?').get(p)).toEqual({ token: p });
    }
  });
});

describe('bodies the app never sends', () => {
  // 70 * 1024 is 71,680 digits, above the 65,536 bytes of 64 KB. The phone is invalid as well, so
  // the expected 413 also shows that size is judged before the value.
  const longForm = formBody([['key', KEY], ['phone', '9'.repeat(70 * 1024)]]);
  // The columns are label, endpoint, content type, body and expected code. A content type the
  // endpoint doesn't take gives 415; a missing body, or one that can't be read as the fields
  // needed, gives 400.
  const cases: [string, string, string | undefined, string | undefined, number][] = [
    ['JSON', 'get-data', 'application/json', JSON.stringify(VALID['get-data']), 415],
    ['plain text', 'get-data', 'text/plain', 'hello', 415],
    ['no body at all', 'get-data', undefined, undefined, 400],
    ['an empty form', 'get-data', 'application/x-www-form-urlencoded', '', 400],
    ['a form over 64 KB', 'check-user', 'application/x-www-form-urlencoded', longForm, 413],
    ['a form to the complaints endpoint', 'create-feedback', 'application/x-www-form-urlencoded', 'id=11', 415],
    ['multipart to a form endpoint', 'get-data', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="id"\r\n\r\n11\r\n--XX--\r\n', 400],
    ['a broken multipart body', 'create-feedback', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-da', 400],
    ['multipart without boundary', 'create-feedback', 'multipart/form-data', 'abc', 400],
    ['a binary blob', 'get-data', 'application/octet-stream', '\u0000\u0001\u0002', 415],
  ];

  it.each(cases)('%s is refused with an envelope', async (_what, endpoint, contentType, payload, code) => {
    const before = fingerprint();
    // Sent directly because raw() can only send encoded pairs, while these cases need arbitrary
    // bodies or none.
    const r = await h.send({ url: `/v1/api/${endpoint}`, contentType, body: payload });
    expect(envelopeOf(r).stateCode).toBe(code);
    expect(fingerprint()).toEqual(before);
  });

  it.each([
    ['GET', '/v1/api/get-data'],
    ['POST', '/v1/api/drop-tables'],
    ['POST', '/'],
    ['PUT', '/v1/api/create-order'],
  ])('%s %s answers "unknown address"', async (method, url) => {
    const r = await h.send({ method, url });
    // A known address with the wrong method, like the PUT above, gets the same 404 as an unknown
    // address.
    expect(envelopeOf(r)).toEqual({ stateCode: 404, message: 'Неизвестный адрес запроса.' });
  });

  // The body is far over the limit, and fetch would reject if the connection broke before an
  // answer came. The test therefore also shows that the client can still read the refusal.
  it('refuses a 2 MB form sent over a real socket', async () => {
    const r = await fetch(h.baseUrl + 'check-user', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `key=${encodeURIComponent(KEY)}&phone=${'1'.repeat(2 * 1024 * 1024)}`,
    });
    expect(r.status).toBe(413);
    expect(await r.json()).toEqual({ stateCode: 413, message: 'Запрос слишком большой.' });
  });

  it('answers a failure inside the server with a plain envelope, no stack trace', async () => {
    // A second server, because dropping a table on the shared one would break the tests that
    // follow. The finally block closes it even when an expectation fails.
    const other = await startServer();
    try {
      other.app.kivo.db.exec('DROP TABLE contacts');
      const r = await other.send({
        url: '/v1/api/get-handbook',
        contentType: 'application/x-www-form-urlencoded',
        body: formBody(Object.entries(VALID['get-handbook'])),
      });
      expect(r.statusCode).toBe(500);
      expect(JSON.parse(r.body)).toEqual({ stateCode: 500, message: 'Внутренняя ошибка сервера. Попробуйте позже.' });
      // and the server goes on answering
      expect((await other.post('check-user', VALID['check-user'])).stateCode).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('texts that no person typed', () => {
  // Percent-encoded as they arrive: "%FF" and "%C3%28" are not UTF-8, "%EF%BF%BD" is the replacement
  // character such bytes become.
  const BAD = [
    ['a NUL', 'Азиз%00Каримов'],
    ['bytes that are not UTF-8', 'Азиз%FF'],
    ['a broken two-byte sequence', 'Az%C3%28iz'],
    ['the replacement character', 'Азиз%EF%BF%BD'],
    ['an escape character', 'Азиз%1B%5B31m'],
    ['a C1 control', 'Азиз%C2%85'],
  ] as const;

  it.each(BAD)('refuses %s in a url-encoded form and keeps nothing', async (_what, encoded) => {
    const before = fingerprint();
    // The token is removed from the form and appended by hand, so its escapes reach the server as
    // written. Encoding a string could never produce %FF, because that byte doesn't occur in
    // UTF-8.
    const body = `${formBody(Object.entries(form('send-push-token', { token: undefined })))}&token=${encoded}`;
    const r = await h.send({ url: '/v1/api/send-push-token', contentType: 'application/x-www-form-urlencoded', body });
    expect(envelopeOf(r)).toEqual({ stateCode: 422, message: 'Поле «token» содержит недопустимые символы.' });
    expect(fingerprint()).toEqual(before);
  });

  // Joined as buffers because turning the text into a string would replace invalid bytes before
  // they were sent. The line break ahead of the closing boundary belongs to the boundary and not
  // to the text, which the verbatim check below depends on.
  const complaint = (text: Buffer) =>
    Buffer.concat([
      Buffer.from(
        ['id', 'key', 'system'].map((k) => `--XX\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${k === 'id' ? owner : k === 'key' ? KEY : 'Android'}\r\n`).join('') +
          '--XX\r\nContent-Disposition: form-data; name="text"\r\n\r\n',
      ),
      text,
      Buffer.from('\r\n--XX--\r\n'),
    ]);
  const postComplaint = async (text: Buffer) => {
    const r = await fetch(h.baseUrl + 'create-feedback', {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=XX' },
      body: new Uint8Array(complaint(text)),
    });
    return (await r.json()) as { stateCode: number; message?: string };
  };

  it.each(BAD)('refuses %s in a complaint text and keeps nothing', async (_what, encoded) => {
    const before = fingerprint();
    // Multipart parts aren't percent-decoded, so the escapes are turned into the real bytes first.
    const answer = await postComplaint(Buffer.from(decodeBytes(encoded)));
    expect(answer).toEqual({ stateCode: 422, message: 'Поле «text» содержит недопустимые символы.' });
    expect(fingerprint()).toEqual(before);
  });

  // Tab, LF and CR are control characters just like the refused NUL and escape, so this guards the
  // exception made for them.
  it('keeps line breaks (LF and the CR LF a browser sends) and tabs', async () => {
    const text = 'Первая строка\r\nвторая\n\tс отступом';
    expect((await postComplaint(Buffer.from(text))).stateCode).toBe(200);
    // The newest row is the complaint just posted. pluck() makes get() return the bare column
    // value, and toBe requires that CR LF wasn't turned into LF.
    expect(h.app.kivo.db.prepare('SELECT text FROM feedback ORDER BY id DESC LIMIT 1').pluck().get()).toBe(text);
  });
});

/** The bytes of a percent-encoded text, invalid UTF-8 kept as it is. */
function decodeBytes(encoded: string): Uint8Array {
  // Collects raw bytes because decodeURIComponent throws on sequences such as %FF. 'Az%C3%28iz'
  // becomes six bytes: 41 7A C3 28 69 7A.
  const out: number[] = [];
  for (let i = 0; i < encoded.length; i++) {
    if (encoded[i] === '%') {
      // Expects two hex digits after each percent sign, as all the samples have.
      out.push(parseInt(encoded.slice(i + 1, i + 3), 16));
      // Skips the two digits; the loop's own step then passes the percent sign.
      i += 2;
    } else {
      // Other characters are added as UTF-8, so a Cyrillic letter contributes two bytes. The loop
      // takes one UTF-16 unit at a time, which suits the Latin and Cyrillic letters used here.
      out.push(...Buffer.from(encoded[i]));
    }
  }
  return new Uint8Array(out);
}
