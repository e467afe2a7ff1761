// The holders against the development server with sessions on: once logged in, every operation is
// served, because each form carries the session the login answer gave; without it the server refuses.
import path from 'node:path';

import { buildServer } from '../../../server/app';
import { HttpException } from '@/models/http_exception';
import { UserRole } from '@/models/user_role';
import { Auth } from '@/providers/auth';
import { Products } from '@/providers/products';
import { SessionKey } from '@/providers/session_key';
import { createApiClient } from '@/net/api';
import { readNodeLocalFile } from '@/platform/local_files.node';

import { CODE, KEY, failureOf, logIn, makeStore, tempDir } from './support';

let baseUrl: string;
let close: () => Promise<void>;
let docs: { dir: string; cleanup: () => void };
/**
 * Filled by `holders` and emptied after each test, so a test may build several pairs without
 * closing their stores itself.
 */
const stores: ReturnType<typeof makeStore>[] = [];

// Built here rather than with `startDevServer`, which does not pass `sessions`. Port 0 lets the
// system pick a free port, and `listen` returns the address that was taken.
beforeAll(async () => {
  const db = tempDir('kivo-sessions-');
  const app = await buildServer({ dbPath: path.join(db.dir, 'kivo.sqlite'), fixedCode: CODE, codeIntervalSeconds: 0, sessions: true, print: () => {} });
  baseUrl = `${await app.listen({ host: '127.0.0.1', port: 0 })}/v1/api/`;
  // The server stops first, because its database file lies in the directory that `cleanup`
  // removes.
  close = async () => {
    await app.close();
    db.cleanup();
  };
});
// The arrow reads `close` when the hook runs; at registration `beforeAll` has not yet assigned it.
afterAll(() => close());
beforeEach(() => {
  docs = tempDir();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so none is closed again after the
  // next test. They close before their directory goes.
  for (const s of stores.splice(0)) await s.close();
  docs.cleanup();
});

/**
 * Both holders get the same `sessionKey`: `Auth` writes the session into it at login, and
 * `Products` has it for its own forms. With undefined, `Auth` falls back to a private key and
 * `Products` is given none.
 */
function holders(sessionKey: SessionKey | undefined) {
  const store = makeStore();
  stores.push(store);
  const api = createApiClient({ apiBaseUrl: baseUrl, timeoutMs: 10_000 });
  const documentsDirectory = () => docs.dir;
  const auth = new Auth({ api, apiKey: KEY, store, documentsDirectory, sessionKey });
  const products = new Products({
    api, apiKey: KEY, store, documentsDirectory, platformName: 'Android', readFile: readNodeLocalFile, sessionKey,
  });
  return { auth, products };
}

it('serves every operation of a logged-in app', async () => {
  const { auth, products } = holders(new SessionKey());
  await logIn(auth);
  expect(auth.session).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // `checkUser` never rejects, so the role checked next is what shows that the request was served.
  await auth.checkUser();
  expect(auth.userRole).toBe(UserRole.owner);
  await products.getProducts(11, 'Android');
  await products.getClinic(11, 'Android');
  expect(products.clinic?.id).toBe('501');
  await products.getContacts('Android', 11);
  await products.getHistoryWithNoFilter('Android', 11);
  expect(products.historyList.length).toBeGreaterThan(100);
  await products.getCashbck('Android');
  await products.getStats('Android', 11, new Date().getFullYear());
  expect(await products.hasAccess(11)).toBe(true);
  expect(await products.requestPayment(10, 11)).toBe(true);
  expect(await auth.createOrder([{ id: '1', quantity: '1' }], 'usd', 'Android')).toEqual({ accepted: true });
  expect(await auth.getService('Android')).toEqual({ accepted: true });
  expect(await products.sendFeedback(11, undefined, 'Плёнка пришла помятой', undefined)).toEqual({ accepted: true });
  await auth.sendPushToken('device-1', 'token-1');
});

it("refuses the requests of a holder that does not send the account's session", async () => {
  const { auth } = holders(new SessionKey());
  await logIn(auth);
  // This pair has its own store over the same documents directory, where the first login saved the
  // account; only the session is not handed over.
  const { products } = holders(undefined);
  const failure = await failureOf(products.getHistoryWithNoFilter('Android', 11));
  expect(failure).toBeInstanceOf(HttpException);
  expect(String(failure)).toBe('Сеанс входа не найден или завершён. Войдите в приложение снова.');
});
