// What every operation of Auth and Products puts on the wire: the endpoint, the form fields in order,
// their exact encoding, and the multipart body of a complaint.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { Auth } from '@/providers/auth';
import { Products } from '@/providers/products';
import { createApiClient, encodeQueryComponent } from '@/net/api';
import { readNodeLocalFile } from '@/platform/local_files.node';

import { DEVICE, failureOf, makeStore, startCaptureServer, tempDir, type CaptureServer, type Captured } from './support';

/**
 * The space, "&" and "=" would split or change a form field if sent as they are, so a key that
 * skips the encoding shows up in every expected body.
 */
const KEY = 'dev:key with&=';
const K = encodeQueryComponent(KEY);

let capture: CaptureServer;
let docs: { dir: string; cleanup: () => void };
let auth: Auth;
let products: Products;
let store: ReturnType<typeof makeStore>;

/** Answers as the server would, enough for every operation to complete. */
function serverLike(req: Captured) {
  // Answers depend on the endpoint alone, not on the fields sent. An endpoint without its own
  // case, such as send-code or create-order, gets the default one.
  switch (req.endpoint) {
    case 'auth':
      // The id and phone come back in later forms: createOrder and getService take no user id and
      // checkUser takes no phone, yet they must send 11 and 998901234567.
      return { body: { stateCode: 200, data: { id: 11, name: 'Азиз Каримов', phone: '998901234567', region_id: 1, clinic_id: 501 } } };
    case 'get-data':
      // getCashbck is called without a clinic id and must send 501, which is why getClinic runs
      // before every test.
      return { body: { stateCode: 200, products: [], clinic: { id: '501' }, course: '12650' } };
    case 'get-handbook':
      return { body: { stateCode: 200, handbook: [] } };
    case 'get-history':
      return { body: { stateCode: 200, history: [], items: [] } };
    case 'get-cashback':
      return { body: { stateCode: 200, cashback: [] } };
    case 'get-statistics':
      return { body: { stateCode: 200, statistics: {} } };
    case 'get-open-payment':
      return { body: { stateCode: 200, access: true } };
    default:
      return { body: { stateCode: 200, role: 'owner' } };
  }
}

beforeAll(async () => {
  capture = await startCaptureServer(serverLike);
});
afterAll(async () => {
  await capture.close();
});
beforeEach(async () => {
  docs = tempDir();
  store = makeStore();
  const api = createApiClient({ apiBaseUrl: capture.baseUrl, timeoutMs: 10_000 });
  // A function, so the directory is looked up when it is needed and not fixed at construction.
  const documentsDirectory = () => docs.dir;
  auth = new Auth({ api, apiKey: KEY, store, documentsDirectory });
  products = new Products({
    api,
    apiKey: KEY,
    store,
    documentsDirectory,
    platformName: 'iOS',
    readFile: readNodeLocalFile,
    // A fixed boundary makes the multipart body predictable, so it can be compared byte for byte.
    newBoundary: () => 'XBOUNDARYX',
  });
  capture.answer(serverLike);
  // Login and clinic come first because several operations fill their form from what these two
  // answers left behind rather than from arguments.
  await auth.loginWithCode({ phone: '998901234567', code: '424242', ...DEVICE });
  await products.getClinic(11, 'iOS');
  // Drops the two setup requests, so a test that counts requests sees just its own. It has to
  // follow both awaits.
  capture.requests.length = 0;
});
afterEach(async () => {
  await store.close();
  docs.cleanup();
});

/**
 * Takes a function rather than a promise, so that an error thrown before any promise exists is
 * caught too. An operation that fails before sending still fails its test, since exactly one
 * request is expected afterwards.
 */
async function settle(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // Only the request's bytes count here, not how its answer is taken.
  }
}

// [operation, call, endpoint, body]; the title names operation and endpoint.
const FORM_CASES: [string, () => Promise<unknown>, string, string][] = [
  ['getData', () => auth.getData('998901234567'), 'send-code', `phone=998901234567&key=${K}`],
  [
    'loginWithCode',
    () =>
      auth.loginWithCode({
        phone: '998901234567',
        code: '424242',
        deviceId: 'a1b2',
        system: 'Android',
        systemVersion: '14',
        systemName: 'Android',
        appVersion: '1.0.0',
        deviceName: 'Pixel 8 Pro',
      }),
    'auth',
    `key=${K}&phone=998901234567&code=424242&deviceId=a1b2&system=Android&systemVersion=14&systemName=Android` +
      '&appVersion=1.0.0&deviceName=Pixel+8+Pro',
  ],
  ['checkUser', () => auth.checkUser(), 'check-user', `key=${K}&phone=998901234567`],
  ['sendPushToken', () => auth.sendPushToken('dev 1', 'tok&en=/'), 'send-push-token', `key=${K}&deviceId=dev+1&token=tok%26en%3D%2F`],
  [
    'createOrder',
    () =>
      auth.createOrder(
        [
          { id: '1', quantity: '10' },
          { id: '2', quantity: '' },
        ],
        'usd',
        'iOS',
      ),
    'create-order',
    `key=${K}&id=11&system=iOS&payment=usd&items=${encodeQueryComponent('[{"id":"1","quantity":"10"},{"id":"2","quantity":""}]')}`,
  ],
  ['getService', () => auth.getService('Android'), 'create-service', `key=${K}&id=11&system=Android`],
  ['getProducts', () => products.getProducts(11, 'Android'), 'get-data', `key=${K}&system=Android&id=11`],
  ['getClinic', () => products.getClinic('11', 'iOS'), 'get-data', `key=${K}&system=iOS&id=11`],
  ['getContacts', () => products.getContacts('Android', 11), 'get-handbook', `key=${K}&system=Android&id=11`],
  ['getHistory', () => products.getHistory(5, 'Android', 11, 2024), 'get-history', `key=${K}&system=Android&id=11&month=5&year=2024`],
  ['getHistoryWithNoFilter', () => products.getHistoryWithNoFilter('iOS', '11'), 'get-history', `key=${K}&system=iOS&id=11`],
  ['getActiveOrders', () => products.getActiveOrders('501'), 'get-active-orders', `key=${K}&id=501`],
  ['getCashbck', () => products.getCashbck('Android'), 'get-cashback', `key=${K}&id=501&system=Android`],
  ['getStats', () => products.getStats('Android', 11, 2024), 'get-statistics', `key=${K}&system=Android&id=11&year=2024`],
  ['sendOrderFeedback', () => products.sendOrderFeedback('57', '3', 'Азиз Каримов'), 'set-accepted', `key=${K}&id=57&name=${encodeQueryComponent('Азиз Каримов')}&rate=3`],
  ['requestPayment', () => products.requestPayment(150, 11), 'create-payment', `key=${K}&usd=150.0&id=11&system=iOS`],
  ['hasAccess', () => products.hasAccess(11), 'get-open-payment', `key=${K}&id=11&system=iOS`],
];

describe('form requests', () => {
  // The columns are reordered because %s placeholders are filled from the left, and the title
  // needs the endpoint second. The calls are closures since the table is built before beforeEach
  // assigns auth and products.
  it.each(FORM_CASES.map(([op, call, endpoint, body]) => [op, endpoint, call, body] as const))(
    '%s posts to %s exactly the expected form',
    async (_op, endpoint, call, body) => {
    await settle(call);
    // Exactly one: neither a call that sent nothing nor one that repeated its request passes.
    expect(capture.requests).toHaveLength(1);
    const [req] = capture.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`/v1/api/${endpoint}`);
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // The form alone identifies the caller; no cookie or authorization header goes with it.
    expect(req.headers.cookie).toBeUndefined();
    expect(req.headers.authorization).toBeUndefined();
    // Latin-1 turns every byte into one character, so this compares raw bytes, including the order
    // of the fields. A decoded comparison would miss a difference in encoding.
    expect(req.body.toString('latin1')).toBe(body);
    },
  );

  // Whole amounts get ".0" and no amount is written with an exponent. Plain JavaScript would print
  // 1e21 as "1e+21" and 2.5e-7 as "2.5e-7"; here all the digits are written out.
  it.each([
    [93.02, '93.02'],
    [1500, '1500.0'],
    [0.5, '0.5'],
    [1e21, '1000000000000000000000.0'],
    [2.5e-7, '0.00000025'],
  ])('requestPayment(%p) sends "usd" as %s', async (usd, text) => {
    await products.requestPayment(usd, 11);
    // The key is field 0, so the amount is field 1.
    expect(capture.requests[0].fields[1]).toEqual(['usd', text]);
  });

  // Neither value has a decimal form, so the amount is refused while the form is being built and
  // no payment request leaves.
  it.each([NaN, Infinity])('requestPayment(%p) fails before sending', async (usd) => {
    await expect(products.requestPayment(usd, 11)).rejects.toThrow(RangeError);
    expect(capture.requests).toHaveLength(0);
  });

  it('createOrder with an order line lacking its product id fails before sending', async () => {
    // The cast gets an undefined id past the type check. JSON.stringify leaves out undefined
    // properties, so without a check of its own the line would go out as {"quantity":"1"}, an
    // order for no product.
    const failure = await failureOf(auth.createOrder([{ id: undefined as unknown as string, quantity: '1' }], 'usd', 'iOS'));
    expect(failure).toBeInstanceOf(TypeError);
    expect(capture.requests).toHaveLength(0);
  });
});

describe('the complaint', () => {
  // Stops after the first header line. The caller adds either an empty line and the value, or one
  // more header first, as the text part does below.
  const head = (name: string) => `--XBOUNDARYX\r\nContent-Disposition: form-data; name="${name}"\r\n`;
  // Spells a text as its UTF-8 bytes, one character per byte, to match a body read as Latin-1.
  const utf8 = (s: string) => Buffer.from(s, 'utf8').toString('latin1');

  it('sends only the four text fields when there are no files', async () => {
    // Undefined and null both mean no file. The empty text is still sent as a part with nothing
    // between its blank line and the next boundary, and the key stands as it is, without the
    // encoding forms use.
    await expect(products.sendFeedback(11, undefined, '', null)).resolves.toEqual({ accepted: true });
    const [req] = capture.requests;
    expect(req.url).toBe('/v1/api/create-feedback');
    expect(req.headers['content-type']).toBe('multipart/form-data; boundary=XBOUNDARYX');
    expect(req.body.toString('latin1')).toBe(
      `${head('id')}\r\n11\r\n${head('key')}\r\n${KEY}\r\n${head('text')}\r\n\r\n${head('system')}\r\niOS\r\n--XBOUNDARYX--\r\n`,
    );
  });

  it('sends the photo part before the recording part, each with its base name and the binary type', async () => {
    const photo = path.join(docs.dir, 'IMG 0042.jpg');
    const audio = path.join(docs.dir, 'запись.aac');
    // These bytes are not valid UTF-8 and end in a line break, so passing them through a string or
    // trimming them would damage the file. In the body the file's own break is followed by the one
    // that closes the part.
    writeFileSync(photo, Buffer.from([0xff, 0xd8, 0x00, 0x0d, 0x0a]));
    writeFileSync(audio, Buffer.from('ADTS-bytes'));
    // Given in the call's order (photo, text, audio); the recording as a file:// address.
    await products.sendFeedback('11', photo, 'Мятая плёнка', `file://${encodeURI(audio)}`);
    const file = (name: string, fileName: string) =>
      `--XBOUNDARYX\r\nContent-Disposition: form-data; name="${name}"; filename="${utf8(fileName)}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n';
    // A text with letters outside ASCII gets a Content-Type header of its own; the plain ASCII
    // values around it do not.
    expect(capture.requests[0].body.toString('latin1')).toBe(
      `${head('id')}\r\n11\r\n${head('key')}\r\n${KEY}\r\n` +
        `${head('text')}Content-Type: text/plain; charset=utf-8\r\n\r\n${utf8('Мятая плёнка')}\r\n` +
        `${head('system')}\r\niOS\r\n` +
        `${file('photo', 'IMG 0042.jpg')}\xff\xd8\x00\r\n\r\n` +
        `${file('audio', 'запись.aac')}ADTS-bytes\r\n` +
        '--XBOUNDARYX--\r\n',
    );
  });

  it("sends a recording that names its own type (the browser's) as generic binary, under its own name", async () => {
    const audio = path.join(docs.dir, 'myfile.webm');
    writeFileSync(audio, Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    // A recording may also be an object with its address, name and type. The name is used, while
    // the type gives way to application/octet-stream.
    await products.sendFeedback(11, undefined, '', { uri: audio, name: 'myfile.webm', type: 'audio/webm;codecs=opus' });
    expect(capture.requests[0].body.toString('latin1')).toContain(
      'name="audio"; filename="myfile.webm"\r\nContent-Type: application/octet-stream\r\n\r\n\x1a\x45\xdf\xa3\r\n',
    );
  });

  // The missing path is passed in when the test runs, because the temporary directory does not
  // exist yet when this table is built.
  it.each([
    ['photo', (missing: string) => products.sendFeedback(11, missing, 'x', undefined)],
    ['recording', (missing: string) => products.sendFeedback(11, undefined, 'x', missing)],
  ])('fails before sending when the %s file is missing', async (_what, call) => {
    const failure = await failureOf(call(path.join(docs.dir, 'gone.jpg')));
    expect((failure as NodeJS.ErrnoException).code).toBe('ENOENT');
    // Files are read before anything is sent, so a missing one leaves no half-made complaint on
    // the server. The reader's own error, with its code, reaches the caller.
    expect(capture.requests).toHaveLength(0);
  });
});
