// Ordering and delivery confirmation against the development server: the order form with the seeded
// clinic's prices, the payment choice, the checks before sending, the success page, the forward to the
// orders on their way and their rating. The app starts in Russian, so the texts come from ru.json.
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';

import en from '../../assets/i18n/en.json';
import ru from '../../assets/i18n/ru.json';
import { DEVELOPMENT_API_KEY } from '../../src/build_settings';
import { loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { runAdmin } from '../lib/dev_server';
import { allowClipboard, caretAfter, fieldState, paste } from '../lib/field_keys';
import { check, type DevServer, type Flow, type FlowContext } from '../lib/harness';

/**
 * The two steps up lead from e2e/flows to the folder that holds e2e, assets and src, and ship
 * hands that folder to runAdmin. Moving this file to another depth changes what root points at.
 */
const root = path.resolve(__dirname, '..', '..');
/** Sends the orders placed on their way: the suite's server waits a day before it does so itself. */
const ship = (server: DevServer) => runAdmin(root, server, 'ship');

/**
 * Written as an escape because the character looks like an ordinary space in an editor, while the
 * amounts are compared exactly. In uz the digit after the space is a lookahead and stays
 * unconsumed, so neighbouring groups are both joined: "6 780 716,25" gets two no-break spaces. A
 * space next to a "$" or a word stays ordinary.
 */
const NBSP = '\u00a0';
/** "6 780 716,25" with the no-break spaces the "uz" pattern groups with. */
const uz = (text: string) => text.replace(/(\d) (?=\d)/g, `$1${NBSP}`);

/**
 * The ids are strings because they are compared with form fields and posted as such; where they
 * are bound into SQL they go through Number first. The name matters too: the rating form has to
 * send it, and the database has to hold it as accepted_by.
 */
const owner = { phone: '998901234567', id: '11', name: 'Азиз Каримов', clinicId: '501' };
const blockedOwner = { phone: '998901112233', id: '21', name: 'Бахтиёр Рахимов', clinicId: '502' };

/**
 * Fields are kept as pairs rather than as an object, so that their order and a repeated name
 * survive and can be compared.
 */
interface SentForm {
  endpoint: string;
  fields: [string, string][];
}

/** Every form the page posts to the API, with its fields in the order sent. */
function recordForms(ctx: FlowContext): SentForm[] {
  // The array is handed back at once while still empty, and the listener goes on filling it as the
  // page works. A flow therefore has to call this before the step whose requests it wants to
  // count.
  const forms: SentForm[] = [];
  const base = ctx.server!.apiBaseUrl;
  // The listener hears the browser page alone. What post sends from Node does not pass through
  // here, so orders set up or rated by a flow itself do not disturb the counts of what the app
  // sent.
  ctx.page.on('request', (r: Request) => {
    if (!r.url().startsWith(base) || r.method() !== 'POST') return;
    // Cutting the base off leaves the bare endpoint, such as "create-order". URLSearchParams
    // decodes the body, so expected values are written in plain text, and a request without a body
    // gives an empty field list.
    forms.push({ endpoint: r.url().slice(base.length), fields: [...new URLSearchParams(r.postData() ?? '')] });
  });
  return forms;
}

/**
 * This filters what has been recorded up to the moment of the call. A result held in a variable
 * does not grow, so a later check has to call it again.
 */
const sent = (forms: SentForm[], endpoint: string) => forms.filter((f) => f.endpoint === endpoint);

/**
 * Comparing the JSON of both lists makes the order of the fields count as well as their values: a
 * missing, additional, repeated or swapped field fails, and the message shows both lists.
 */
function sameFields(actual: [string, string][], expected: [string, string][], what: string) {
  check(
    JSON.stringify(actual) === JSON.stringify(expected),
    `${what} sent ${JSON.stringify(actual)} instead of ${JSON.stringify(expected)}`,
  );
}

/**
 * Speaks to the API straight from Node, with the same form encoding the page uses. The HTTP status
 * and stateCode are not looked at here, so a caller that depends on success has to check the
 * answer itself.
 */
async function post(server: DevServer, endpoint: string, fields: Record<string, string>) {
  const res = await fetch(server.apiBaseUrl + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ key: DEVELOPMENT_API_KEY, ...fields }).toString(),
  });
  // A body that is not JSON makes this reject. The cast checks nothing at run time, which is why
  // callers narrow each value before use.
  return (await res.json()) as Record<string, unknown>;
}

/** Rates every order still on its way to a clinic, so that later flows start on the dashboard. */
async function rateWhatIsLeft(server: DevServer, clinicId: string) {
  // Shipping comes first so that an order which a flow placed but did not ship, perhaps because a
  // check failed halfway, is also on its way when the list is asked for.
  await ship(server);
  // This endpoint takes the clinic's id and not the account's, which is why the function is given
  // clinicId. An answer without orders makes the loop below do nothing, so calling this with
  // nothing left to rate is fine.
  const answer = await post(server, 'get-active-orders', { id: clinicId });
  for (const order of (answer.orders as { id: string }[] | undefined) ?? []) {
    // The name and rate are fillers that no flow compares. The answer is not checked, so a refusal
    // goes unnoticed here and shows up when the next flow waits for a dashboard.
    await post(server, 'set-accepted', { id: order.id, name: 'e2e', rate: '2' });
  }
}

/** Reads the run's database as the server left it. */
function query<T>(server: DevServer, sql: string, ...params: unknown[]): T[] {
  // Opening read-only keeps a check from changing what it examines, and fileMustExist turns a
  // wrong path into an error. Each call opens its own connection, so it sees what the server has
  // committed by then.
  const db = new Database(server.databasePath, { readonly: true, fileMustExist: true });
  try {
    // The values are bound to the question marks in order. T merely describes the expected rows: a
    // column missing from the SELECT is not reported by the type.
    return db.prepare(sql).all(...params) as T[];
  } finally {
    // Closed in a finally block so that a failing statement does not leave a handle open on the
    // file the server is using.
    db.close();
  }
}

/** Blocks or allows money transfers for a clinic in the run's database, as the vendor would. */
function setTransferBlock(server: DevServer, clinicId: string, blocked: boolean) {
  // Unlike query this needs a writable connection, since it changes the server's own file while
  // the server runs. The change outlasts the flow, so whoever sets the block has to lift it again.
  const db = new Database(server.databasePath, { fileMustExist: true });
  try {
    // better-sqlite3 refuses to bind a boolean, hence 1 or 0. An id that matches no clinic changes
    // no row and raises no error.
    db.prepare('UPDATE clinics SET is_transfer_block = ? WHERE id = ?').run(blocked ? 1 : 0, Number(clinicId));
  } finally {
    db.close();
  }
}

/** Logs `who` in from Node, stores the account in the browser and opens the app on `testId`. */
async function openApp(ctx: FlowContext, who: { phone: string }, testId = 'home-dashboard') {
  // The order matters: the account comes from the server, is put into the browser's storage, and
  // the app is then loaded so that it starts with that account.
  const account = await loginOnServer(ctx.server!.apiBaseUrl, who.phone);
  await storeAccountInBrowser(ctx.page, ctx.appUrl, account);
  await ctx.page.goto(ctx.appUrl);
  // The caller names the page the app is expected to settle on. With a delivery waiting to be
  // rated, home forwards to the deliveries, so waiting for the dashboard would time out; such
  // flows pass "active-order-screen".
  await ctx.page.getByTestId(testId).waitFor({ state: 'visible', timeout: 30_000 });
  // Lets the 300 ms page fade end before anything is clicked or measured.
  await ctx.page.waitForTimeout(400);
}

/**
 * Succeeds only when the clinic has nothing on its way. That is the reason the flows which place
 * orders rate them again in their finally blocks.
 */
const openDashboard = (ctx: FlowContext, who: { phone: string }) => openApp(ctx, who);

/** Nothing of the page sticks out of the window sideways. */
async function checkFitsWidth(page: Page, what: string) {
  // Content 372 px wide in a 360 px window gives 12. A page that fits gives 0, or a negative
  // number where a vertical scroll bar takes part of the window's width, so the check accepts
  // anything up to 0.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  check(overflow <= 0, `${what} is ${overflow} px wider than the window`);
}

/**
 * Flows pick entries by position: 0 is the tall phone, 1 the small phone, 2 the wide window. The
 * order also decides which size a loop ends on, and a screenshot after such a loop is named for
 * the last one.
 */
const windowSizes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
] as const;

/**
 * Has to start from the dashboard, where the order card is. The longer wait covers the form
 * appearing after the click.
 */
async function openOrderForm(page: Page) {
  await page.getByTestId('card-order').click();
  await page.getByTestId('order-form').waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForTimeout(350); // the fade in has finished
}

/**
 * Reads the text as it stands in the document, including parts hidden by styling. Playwright waits
 * for the element first and raises an error if two elements carry the same test id.
 */
const textOf = async (page: Page, testId: string) => (await page.getByTestId(testId).textContent()) ?? '';

/** The amounts the form shows, by their test ids. */
async function amounts(page: Page) {
  // The texts are read one after the other and once each, without retrying. A caller has to be
  // done typing before it calls this, or the amounts may belong to different states of the form.
  const ids = ['price-a3', 'price-a4', 'total-a3', 'total-a4', 'order-total', 'order-cashback', 'order-rate', 'order-sum'];
  const out: Record<string, string> = {};
  for (const id of ids) out[id] = await textOf(page, id);
  return out;
}

/**
 * Only the ids named in expected are compared, so a flow can check the two amounts it cares about
 * and leave the others out. An id that was not read is undefined and fails.
 */
function sameAmounts(actual: Record<string, string>, expected: Record<string, string>, when: string) {
  for (const [id, text] of Object.entries(expected)) {
    check(actual[id] === text, `${when}: ${id} reads ${JSON.stringify(actual[id])} instead of ${JSON.stringify(text)}`);
  }
}

/** How many lines the text of `testId` takes on the screen. */
function lineCount(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((el) => {
    // A range over the contents yields separate rectangles for the pieces of text on each line,
    // whereas the box of a block element would be one rectangle however many lines it holds.
    const range = document.createRange();
    range.selectNodeContents(el);
    // Pieces side by side share a top edge and count once: tops of 120.2, 120.2 and 140.2 round to
    // 120, 120 and 140, which makes two lines. Rectangles without width are dropped, since they
    // show no text.
    return new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
  });
}

/** The test id, role and text of the element that has the focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // When no control has the focus the browser reports the body, so testId and role usually come
    // back empty and text is that of the whole page. The role is the written attribute; a native
    // element's implied role is not seen.
    const el = document.activeElement as HTMLElement | null;
    return { testId: el?.getAttribute('data-testid') ?? '', role: el?.getAttribute('role') ?? '', text: el?.innerText ?? '' };
  });

/**
 * A locator is looked up anew at each use, so this also tells whether the button exists now: a
 * count of 0 means the page offers no confirmation at the moment. The exact name keeps longer
 * labels that contain the word from matching.
 */
const confirmButton = (page: Page) => page.getByRole('button', { name: ru.confirm, exact: true });

/** Confirms and waits for the notice dialog; checks its text and closes it with "OK". */
async function confirmExpectingNotice(page: Page, text: string) {
  // Click, notice, "OK", notice gone. The last wait matters when two calls in a row expect the
  // same text: without it the second call could find the first notice still closing and pass
  // without a new one.
  await confirmButton(page).click();
  await page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText(text, { exact: true }).waitFor({ state: 'detached', timeout: 5_000 });
}

async function isChecked(page: Page, testId: string) {
  // ARIA states are strings, so the comparison is with 'true'. A missing attribute gives null and
  // counts as not checked.
  return (await page.getByTestId(testId).getAttribute('aria-checked')) === 'true';
}

/** "dd.MM.yyyy" of today, as the server dates a new order. */
function today(): string {
  // Uses the local date of the test process. getMonth counts from 0, so March is 2 and becomes
  // "03" after adding 1 and padding.
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** How many pages with this test id are on the stack once a running page fade (300 ms) has ended. */
const screenCount = async (page: Page, testId: string) => {
  // Covers the 300 ms fade with some room. Without it a page that is just fading out would still
  // be counted.
  await page.waitForTimeout(400);
  // Counts elements in the document whether visible or not, which is the point: a page hidden
  // beneath another would pass a visibility check but is still on the stack.
  return page.locator(`[data-testid="${testId}"]`).count();
};

/** The clinic's balance as the server gives it now. */
async function serverBalance(server: DevServer, who: { id: string }): Promise<number> {
  // Asks by account id and reads the clinic inside the answer. The balance arrives as a string and
  // becomes a number here, because balanceLine compares it with 0 and formats it.
  const data = await post(server, 'get-data', { system: 'Android', id: who.id });
  return Number((data.clinic as { balance: string }).balance);
}

/** The page's texts and the balance line they make, by language. */
const tables = { ru, en } as const;
/**
 * Only a balance above 0 is called a prepayment; 0 and below are called debt. The sign is kept:
 * 12.5 ends in "12.50$", -3 in "-3.00$", and 0 reads as a debt of "0.00$".
 */
const balanceLine = (table: typeof ru, balance: number) =>
  `${table[balance > 0 ? 'your current prepayment' : 'your current debt']} : ${balance.toFixed(2)}$`;

/** "Поступление товара 21.12.2026", the lines, and a fresh line: what a problem report begins with. */
const problemBeginning = (table: typeof ru, date: string, lines: string[]) =>
  [`${table['arrival goods']} ${date}`, ...lines.map((l) => `${l} ${table.pcs}`), ''].join('\n');

/**
 * The flows share the server's data. One that puts an order or a visit on the server rates it
 * again in a finally block, so that the next one starts on the dashboard; flows that get nothing
 * stored need no such block.
 */
export const orderFlows: Flow[] = [
  {
    name: 'order: the owner orders 10 x A3 and 3 x A4 by cash, is forwarded to the delivery and rates it "Отлично"',
    needsServer: true,
    async run(ctx) {
      const { page, server, shot } = ctx;
      await page.setViewportSize({ width: 390, height: 844 });
      // Attached before the app opens, so that requests sent during start-up are recorded as well.
      const forms = recordForms(ctx);
      try {
        await openDashboard(ctx, owner);
        await openOrderForm(page);
        // Clinic 501: A3 $48 less 10 %, A4 $36.50 less 5 %; today's rate 12 650.
        sameAmounts(
          await amounts(page),
          {
            'price-a3': '$ 43,2',
            'price-a4': '$ 34,675',
            'total-a3': '0',
            'total-a4': '0',
            'order-total': '0',
            'order-cashback': '0',
            'order-rate': uz('12 650'),
            'order-sum': '0',
          },
          'before typing',
        );
        await shot('empty form');

        // Every keystroke moves the amounts.
        const a3 = page.getByTestId('quantity-a3');
        // Checked before any typing because pressSequentially focuses the field itself and would
        // hide a missing autofocus.
        check(await a3.evaluate((el) => el === document.activeElement), 'the A3 field does not have the focus');
        await a3.pressSequentially('1');
        // One A3 at $43.20 times the rate of 12 650 is 546 480 сум.
        sameAmounts(await amounts(page), { 'total-a3': '$ 43,2', 'order-total': '$ 43,2', 'order-sum': uz('546 480 сум') }, 'after "1"');
        await a3.pressSequentially('0');
        // Ten A3 make $432, one per cent of it is the $4.32 cashback, and 432 x 12 650 is 5 464
        // 800. The A4 line still reads a bare "0", without the "$".
        sameAmounts(
          await amounts(page),
          { 'total-a3': '$ 432', 'total-a4': '0', 'order-total': '$ 432', 'order-cashback': '$ 4,32', 'order-sum': uz('5 464 800 сум') },
          'after "10"',
        );
        await page.getByTestId('quantity-a4').pressSequentially('3');
        // Three A4 at 34.675 are 104.025, shown with three decimals. The total of 536.025 times 12
        // 650 gives 6 780 716.25. The cashback is 5.36025 and reads 5,36.
        sameAmounts(
          await amounts(page),
          {
            'total-a3': '$ 432',
            'total-a4': '$ 104,025',
            'order-total': '$ 536,025',
            'order-cashback': '$ 5,36',
            'order-rate': uz('12 650'),
            'order-sum': uz('6 780 716,25 сум'),
          },
          'after 10 and 3',
        );
        await page.getByTestId('payment-cash').click();
        check(await isChecked(page, 'payment-cash'), 'cash is not shown as chosen');
        // Both boxes are looked at, because a choice that ticks the new one without clearing the
        // other would pass the check above.
        check(!(await isChecked(page, 'payment-transfer')), 'money transfer is shown as chosen');
        await shot('filled form');

        await confirmButton(page).click();
        const success = page.getByTestId('success-screen');
        await success.waitFor({ state: 'visible', timeout: 15_000 });
        // The reference point for measuring how long the success page stays. It is taken before
        // the slower checks below, whose duration is part of the time measured.
        const successShown = Date.now();
        // The order goes on its way now, before the fresh home screen looks for it.
        const shipped = ship(server!);
        await page.getByText(ru['order success'], { exact: true }).waitFor({ state: 'visible' });
        await page.getByText(ru['your order'], { exact: true }).first().waitFor({ state: 'visible' });
        // Shows that the success page replaced the order screen rather than covering it, so going
        // back cannot lead to the form just sent.
        check((await screenCount(page, 'order-screen')) === 0, 'the order screen is still there under the success page');
        await shot('order success');

        const orders = sent(forms, 'create-order');
        // One click has to make exactly one request; a second would be a second order.
        check(orders.length === 1, `create-order was sent ${orders.length} times`);
        // Cash goes out as "usd". In items, "1" stands for A3 and "2" for A4, with the quantities
        // as the strings typed.
        sameFields(
          orders[0].fields,
          [
            ['key', DEVELOPMENT_API_KEY],
            ['id', owner.id],
            ['system', 'Android'],
            ['payment', 'usd'],
            ['items', '[{"id":"1","quantity":"10"},{"id":"2","quantity":"3"}]'],
          ],
          'create-order',
        );
        // Limited to active orders of this account, so orders that earlier flows have rated do not
        // appear. One that was left unrated would make the count below 2.
        const stored = query<{ id: number; payment: string; system: string; total_cents: number; status: string }>(
          server!,
          `SELECT id, payment, system, total_cents, status FROM orders WHERE account_id = ? AND status = 'active'`,
          Number(owner.id),
        );
        check(stored.length === 1, `the server holds ${stored.length} active orders of the owner`);
        const order = stored[0];
        // The form's 536.025 dollars are 53602.5 cents, which are stored as the whole number
        // 53603.
        check(
          order.payment === 'usd' && order.system === 'Android' && order.total_cents === 53603,
          `the order was stored as ${JSON.stringify(order)}`,
        );
        const storedLines = query<{ item_name: string; amount: number }>(
          server!,
          'SELECT item_name, amount FROM order_items WHERE order_id = ? ORDER BY id',
          order.id,
        );
        check(
          JSON.stringify(storedLines) === JSON.stringify([{ item_name: 'A3', amount: 10 }, { item_name: 'A4', amount: 3 }]),
          `the order's lines were stored as ${JSON.stringify(storedLines)}`,
        );

        const shipping = await shipped;
        // The shipping command was started earlier and ran beside the page checks. The space after
        // the 1 keeps "shipped 10 " or "shipped 12 " from matching.
        check(shipping.includes('shipped 1 '), `shipping answered: ${shipping.trim()}`);
        // After 6 s a fresh home is the only page; it finds the order on its way and forwards to it.
        await page.waitForFunction(() => !document.querySelector('[data-testid="success-screen"]'), undefined, { timeout: 10_000 });
        const afterMs = Date.now() - successShown;
        // The success page is meant to stay 6 s. The lower limit is 500 ms less because the clock
        // starts once the test has noticed the page; the upper one leaves room for loading and
        // polling.
        check(afterMs >= 5500 && afterMs < 9000, `home came ${afterMs} ms after the success page`);
        const cards = page.getByTestId('active-order-screen');
        await cards.waitFor({ state: 'visible', timeout: 20_000 });
        await page.waitForTimeout(350);
        // Looks for leftovers hidden below the deliveries. Each round waits for the fade to end
        // and counts in the document, so a page that is merely covered fails.
        for (const below of ['success-screen', 'order-screen', 'home-screen']) {
          check((await screenCount(page, below)) === 0, `${below} is still on the page stack under the deliveries`);
        }
        // Matched by the start of the label, so a label that says more after the word is found
        // too.
        check((await page.getByLabel(new RegExp(`^${ru.back}`)).count()) === 0, 'the deliveries page has a back arrow');
        await page.getByText(ru['arrival goods'], { exact: true }).first().waitFor({ state: 'visible' });
        // The card is addressed by the id read from the database, which ties what is shown to the
        // stored order and not just to a card with the same contents.
        const card = page.getByTestId(`active-order-${order.id}`);
        const date = await card.getByTestId('active-order-date').textContent();
        check(date === today(), `the card is dated ${date} instead of ${today()}`);
        const lines = await card.getByTestId('active-order-line').allTextContents();
        check(
          JSON.stringify(lines) === JSON.stringify([`A3 - 10 ${ru.pcs}`, `A4 - 3 ${ru.pcs}`]),
          `the card's lines read ${JSON.stringify(lines)}`,
        );
        // The server books what the order page showed: 10 x 43.20 + 3 x 34.675 = 536.025, rounded once.
        const total = await card.getByTestId('active-order-total').textContent();
        check(total === `${ru.total}: $ 536,03`, `the card's total reads ${JSON.stringify(total)}`);
        await shot('delivery');

        // The rating dialog: "send" is inert until a choice; the last choice counts.
        await card.getByRole('button', { name: new RegExp(`^${ru.accept}`) }).click();
        const dialog = page.getByTestId('rating-dialog');
        await dialog.waitFor({ state: 'visible', timeout: 5_000 });
        await page.getByText(ru.evaluation, { exact: true }).waitFor({ state: 'visible' });
        await page.getByTestId('rating-send').click();
        // Gives a mistaken request or a closing dialog time to appear; checking at once would pass
        // in either case.
        await page.waitForTimeout(300);
        check(await dialog.isVisible(), '"send" without a choice closed the dialog');
        check(sent(forms, 'set-accepted').length === 0, '"send" without a choice sent a rating');
        // Two faces are chosen in turn, so that the check on "Плохо" shows the second choice
        // replaced the first, and the rate sent later shows which one counted.
        await page.getByRole('radio', { name: 'Плохо' }).click();
        await page.getByRole('radio', { name: 'Отлично' }).click();
        check((await page.getByRole('radio', { name: 'Плохо' }).getAttribute('aria-checked')) === 'false', '"Плохо" stays selected');
        // The browser reports a computed colour in rgb() form whatever notation the style uses, so
        // it can be compared as a string.
        const selectedBackground = await page.getByTestId('rating-3').evaluate((el) => getComputedStyle(el).backgroundColor);
        check(selectedBackground === 'rgb(44, 115, 210)', `the selected choice is on ${selectedBackground}, not the accent blue`);
        await shot('rating dialog');
        await page.getByTestId('rating-send').click();

        await page.getByText(ru['feedback success'], { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
        await page.getByText(ru['your feedback'], { exact: true }).first().waitFor({ state: 'visible' });
        const ratings = sent(forms, 'set-accepted');
        check(ratings.length === 1, `set-accepted was sent ${ratings.length} times`);
        // The rate is the number of the chosen face: "Плохо" is 1, "Хорошо" is 2 and "Отлично" is
        // 3. The id is turned into a string because form fields are strings.
        sameFields(
          ratings[0].fields,
          [
            ['key', DEVELOPMENT_API_KEY],
            ['id', String(order.id)],
            ['name', owner.name],
            ['rate', '3'],
          ],
          'set-accepted',
        );
        const rated = query<{ status: string; rate: string; accepted_by: string }>(
          server!,
          'SELECT status, rate, accepted_by FROM orders WHERE id = ?',
          order.id,
        );
        check(
          JSON.stringify(rated) === JSON.stringify([{ status: 'accepted', rate: '3', accepted_by: owner.name }]),
          `the rated order was stored as ${JSON.stringify(rated)}`,
        );
        // Rating books the delivery: to the statement at the day's rate, and 1 % cashback.
        const booked = query<{ total_cents: number; course: number; type: string }>(
          server!,
          'SELECT total_cents, course, type FROM statement WHERE order_id = ?',
          order.id,
        );
        // The delivery is booked with a minus sign, -53603 cents. The rate is stored beside it, so
        // the entry keeps the course of the day it was booked.
        check(
          JSON.stringify(booked) === JSON.stringify([{ total_cents: -53603, course: 12650, type: 'usd' }]),
          `the rated order was booked as ${JSON.stringify(booked)}`,
        );
        const cashback = query<{ cashback_cents: number }>(server!, 'SELECT cashback_cents FROM cashback WHERE order_id = ?', order.id);
        // One per cent of 53603 cents is 536.03, kept as 536 whole cents.
        check(
          JSON.stringify(cashback) === JSON.stringify([{ cashback_cents: 536 }]),
          `the rated order earned ${JSON.stringify(cashback)} cashback`,
        );

        // Back home with nothing left to rate: the dashboard stays.
        await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 15_000 });
        // Home looks for deliveries after it appears and may forward then. Seeing the dashboard
        // once is not enough, so it is looked at again after a pause.
        await page.waitForTimeout(1500);
        check(await page.getByTestId('home-dashboard').isVisible(), 'the dashboard did not stay');
        check((await screenCount(page, 'active-order-screen')) === 0, 'the deliveries page came back');
      } finally {
        // Runs after a failed check too. An order left on its way would send the next flow of this
        // clinic to the deliveries instead of the dashboard.
        await rateWhatIsLeft(server!, owner.clinicId);
      }
    },
  },
  {
    name: 'order: the blocked clinic gets the "transfer block" dialog and keeps cash; its cash order goes through; the back arrow keeps home',
    needsServer: true,
    async run(ctx) {
      const { page, server, shot } = ctx;
      const forms = recordForms(ctx);
      try {
        await openDashboard(ctx, blockedOwner);
        await openOrderForm(page);
        // Clinic 502: A3 less 3 %, A4 without discount.
        sameAmounts(await amounts(page), { 'price-a3': '$ 46,56', 'price-a4': '$ 36,5' }, 'the blocked clinic');
        await page.getByTestId('quantity-a4').pressSequentially('2');
        // Cash is chosen first so that there is a choice to lose. Only then can the flow tell that
        // the refused transfer left the earlier payment in place.
        await page.getByTestId('payment-cash').click();
        await page.getByTestId('payment-transfer').click();
        await page.getByText(ru['transfer block'], { exact: true }).waitFor({ state: 'visible', timeout: 5_000 });
        await shot('transfer block');
        await page.getByRole('button', { name: 'OK', exact: true }).click();
        check(await isChecked(page, 'payment-cash'), 'cash is no longer chosen after the transfer block');
        check(!(await isChecked(page, 'payment-transfer')), 'money transfer became chosen for a blocked clinic');
        check((await page.getByTestId('quantity-a4').inputValue()) === '2', 'the A4 quantity was lost');

        await confirmButton(page).click();
        await page.getByTestId('success-screen').waitFor({ state: 'visible', timeout: 15_000 });
        // On its way at once, so that the checks below show that going back keeps home even so.
        const shipped = ship(server!);
        const orders = sent(forms, 'create-order');
        check(orders.length === 1, `create-order was sent ${orders.length} times`);
        // The A3 field was not touched, yet its line is sent with an empty quantity: both items go
        // out whichever of them is ordered.
        sameFields(
          orders[0].fields,
          [
            ['key', DEVELOPMENT_API_KEY],
            ['id', blockedOwner.id],
            ['system', 'Android'],
            ['payment', 'usd'],
            ['items', '[{"id":"1","quantity":""},{"id":"2","quantity":"2"}]'],
          ],
          'create-order',
        );
        const stored = query<{ payment: string; total_cents: number }>(
          server!,
          `SELECT payment, total_cents FROM orders WHERE account_id = ? AND status = 'active'`,
          Number(blockedOwner.id),
        );
        // Two A4 at the undiscounted $36.50 are $73, or 7300 cents. The untouched A3 adds nothing.
        check(
          JSON.stringify(stored) === JSON.stringify([{ payment: 'usd', total_cents: 7300 }]),
          `the blocked clinic's order was stored as ${JSON.stringify(stored)}`,
        );

        // Awaited before going back, so that a delivery really exists. Otherwise home would stay
        // for the simple reason that there is nothing to forward to, and the checks below would
        // prove little.
        await shipped;
        // Back within the 6 s: home stays, and no switch comes later.
        await page.waitForTimeout(1500);
        const back = page.getByLabel(new RegExp(`^${ru.back}`));
        // Exactly one match is required because the click below acts on a single element and
        // raises an error when there are several.
        check((await back.count()) === 1, `the success page has ${await back.count()} back arrows labelled "${ru.back}"`);
        await back.click();
        await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 5_000 });
        // The number of delivery look-ups so far. A fresh home screen would make another one, so
        // comparing with it later reveals a switch that replaced home by an identical-looking
        // home.
        const activeChecks = sent(forms, 'get-active-orders').length;
        // Longer than the 6 s after which the success page moves on by itself, so a timer that
        // survived going back would have fired by now.
        await page.waitForTimeout(7000);
        check(await page.getByTestId('home-dashboard').isVisible(), 'the dashboard did not stay after going back');
        check((await screenCount(page, 'success-screen')) === 0, 'the success page came back');
        check((await screenCount(page, 'active-order-screen')) === 0, 'a later switch opened the deliveries');
        check(sent(forms, 'get-active-orders').length === activeChecks, 'a fresh home screen was started after going back');
      } finally {
        await rateWhatIsLeft(server!, blockedOwner.clinicId);
      }
    },
  },
  {
    name: 'order: the checks before sending, in order: "enter quantity", "select payment method", offline "connection-error"; nothing is sent',
    needsServer: true,
    // Nothing reaches the server in this flow, so there is nothing to rate at the end.
    async run(ctx) {
      const { page, context, shot } = ctx;
      await page.setViewportSize({ width: 360, height: 640 });
      const forms = recordForms(ctx);
      await openDashboard(ctx, owner);
      await openOrderForm(page);
      await shot('small window');
      const button = await confirmButton(page).boundingBox();
      // The box is measured from the top of the window, so top plus height must not exceed 640. It
      // is null when the button is not shown, which fails as well.
      check(button !== null && button.y + button.height <= 640, `the confirm button is out of the 360 x 640 window: ${JSON.stringify(button)}`);
      await checkFitsWidth(page, 'the order form');

      await confirmExpectingNotice(page, ru['enter quantity']);
      // A quantity of 0 is no quantity either.
      await page.getByTestId('quantity-a3').pressSequentially('0');
      await confirmExpectingNotice(page, ru['enter quantity']);
      // A3 still holds "0", and 5 in A4 is enough to pass the quantity check. The next notice is
      // therefore about payment, which shows the order of the two checks.
      await page.getByTestId('quantity-a4').pressSequentially('5');
      await page.getByTestId('payment-cash').waitFor({ state: 'visible' });
      await confirmExpectingNotice(page, ru['select payment method']);
      check((await page.getByTestId('quantity-a3').inputValue()) === '0', 'the A3 text was lost across the dialogs');
      check((await page.getByTestId('quantity-a4').inputValue()) === '5', 'the A4 text was lost across the dialogs');

      await page.getByTestId('payment-cash').click();
      // Set after quantity and payment are both valid, so that the connection is the one thing
      // left to complain about.
      await context.setOffline(true);
      try {
        await confirmButton(page).click();
        await page.getByText(ru['connection-error'], { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
        await shot('offline');
        await page.getByRole('button', { name: 'OK', exact: true }).click();
      } finally {
        // Restored even when the notice does not appear, so the context is not left offline for
        // whatever uses it next.
        await context.setOffline(false);
      }
      check(await isChecked(page, 'payment-cash'), 'the cash choice was lost across the dialogs');
      check((await page.getByTestId('quantity-a4').inputValue()) === '5', 'the A4 text was lost after the connection error');
      await confirmButton(page).waitFor({ state: 'visible' });
      // The recording began before the app opened, so this covers each confirmation in the flow,
      // the offline one included.
      check(sent(forms, 'create-order').length === 0, 'an order was sent although a check failed');
    },
  },
  {
    name: "order: a refused order shows the server's text and the form keeps its texts; confirming again sends two lines",
    needsServer: true,
    async run(ctx) {
      const { page, server, shot } = ctx;
      await page.setViewportSize({ width: 1280, height: 800 });
      const forms = recordForms(ctx);
      try {
        await openDashboard(ctx, owner);
        await openOrderForm(page);
        await page.getByTestId('quantity-a3').pressSequentially('10');
        sameAmounts(await amounts(page), { 'total-a3': '$ 432', 'order-sum': uz('5 464 800 сум') }, 'A3 = 10');
        await page.getByTestId('payment-transfer').click();
        check(await isChecked(page, 'payment-transfer'), 'money transfer is not shown as chosen');
        // The vendor blocks transfers for the clinic once the page has its record: a refusal the server
        // really gives. (A quantity past what an order takes never goes out: the form refuses it first.)
        setTransferBlock(server!, owner.clinicId, true);
        // Written out because the text comes from the server's answer and not from ru.json. It is
        // matched exactly, so a change of the server's wording has to be made here too.
        const refusal = 'Оплата перечислением для вашей клиники заблокирована. Выберите оплату наличными.';
        await confirmButton(page).click();
        await page.getByText(refusal, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
        await shot('refused');
        await page.getByRole('button', { name: 'OK', exact: true }).click();
        check((await page.getByTestId('quantity-a3').inputValue()) === '10', 'the A3 text was lost after the refusal');
        check(await isChecked(page, 'payment-transfer'), 'the payment choice was lost after the refusal');

        // The second confirmation shows that the form is usable again after a refusal and that its
        // contents are sent afresh.
        await confirmButton(page).click();
        await page.getByText(refusal, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
        await page.getByRole('button', { name: 'OK', exact: true }).click();
        const orders = sent(forms, 'create-order');
        check(orders.length === 2, `create-order was sent ${orders.length} times`);
        // Both attempts have to carry the same two lines and "tra", the code for a transfer. The
        // empty A4 field is again sent as an empty quantity.
        for (const form of orders) {
          const items = form.fields.find(([k]) => k === 'items')?.[1];
          check(items === '[{"id":"1","quantity":"10"},{"id":"2","quantity":""}]', `the order lines went out as ${items}`);
          check(form.fields.find(([k]) => k === 'payment')?.[1] === 'tra', 'the refused order was not sent as a transfer');
        }
        // Counts active orders of all accounts, so it also depends on the earlier flows having
        // rated theirs.
        const stored = query<{ n: number }>(server!, `SELECT COUNT(*) AS n FROM orders WHERE status = 'active'`);
        check(stored[0].n === 0, `a refused order was stored (${stored[0].n} active orders)`);
      } finally {
        // The block is lifted before anything else. Later flows use this clinic, and one of them
        // places a transfer order that would be refused if the block stayed.
        setTransferBlock(server!, owner.clinicId, false);
        await rateWhatIsLeft(server!, owner.clinicId);
      }
    },
  },
  {
    name: 'order: a goods delivery and a service visit on their way, at three window sizes, rated one after the other',
    needsServer: true,
    async run(ctx) {
      const { page, server, shot } = ctx;
      const forms = recordForms(ctx);
      try {
        // Two things on their way to clinic 501: a goods order and a technician's visit.
        const order = await post(server!, 'create-order', {
          id: owner.id,
          system: 'iOS',
          payment: 'tra',
          items: '[{"id":"1","quantity":"2"},{"id":"2","quantity":"1"}]',
        });
        // Both set-up calls are checked at once, so a refusal is reported here with the server's
        // answer and not later as a missing card.
        check(order.stateCode === 200, `create-order answered ${JSON.stringify(order)}`);
        const visit = await post(server!, 'create-service', { id: owner.id, system: 'iOS' });
        check(visit.stateCode === 200, `create-service answered ${JSON.stringify(visit)}`);
        // The shipping count covers orders and visits together, hence 2.
        check((await ship(server!)).includes('shipped 2 '), 'the order and the visit were not both shipped');

        // With deliveries waiting the app does not stay on the dashboard, so the deliveries page
        // is the one to wait for.
        await openApp(ctx, owner, 'active-order-screen');
        // The prefix also matches the page itself and the parts of a card, such as
        // active-order-date. The pattern keeps ids that end in digits alone, which are the cards.
        const cardIds = await page
          .locator('[data-testid^="active-order-"]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? '').filter((id) => /^active-order-\d+$/.test(id)));
        check(cardIds.length === 2, `the deliveries page shows the cards ${JSON.stringify(cardIds)}`);
        await page.getByText(ru['rate service'], { exact: true }).waitFor({ state: 'visible' });
        await page.getByText(`A3 - 2 ${ru.pcs}`, { exact: true }).waitFor({ state: 'visible' });
        // Two A3 and one A4 are 86.40 + 34.675 = 121.075, shown rounded to two decimals as 121,08.
        await page.getByText(`${ru.total}: $ 121,08`, { exact: true }).waitFor({ state: 'visible' });
        for (const size of windowSizes) {
          await page.setViewportSize(size);
          await page.waitForTimeout(300);
          await checkFitsWidth(page, `the deliveries page at ${size.width} x ${size.height}`);
          // Goods cards are accepted with this button and the visit with one that begins with
          // "OK", so the name matches a single element although two cards are shown.
          const accept = await page.getByRole('button', { name: new RegExp(`^${ru.accept}`) }).boundingBox();
          check(accept !== null && accept.y + accept.height <= size.height, `the accept button is out of the ${size.width} x ${size.height} window`);
          await shot(`deliveries ${size.width}x${size.height}`);
        }
        await page.getByRole('button', { name: /^OK/ }).click();
        await page.getByTestId('rating-dialog').waitFor({ state: 'visible' });
        await page.getByRole('radio', { name: 'Хорошо' }).click();
        await shot('service rating 1280x800');
        // The window shrinks while the dialog is open, so this tests that an open dialog adapts,
        // not just one opened at that size.
        await page.setViewportSize(windowSizes[1]);
        await page.waitForTimeout(300);
        await checkFitsWidth(page, 'the rating dialog at 360 x 640');
        await shot('service rating 360x640');

        // One after the other: the visit is rated, the fresh home finds the goods order and forwards again.
        await page.getByTestId('rating-send').click();
        await page.getByText(ru['feedback success'], { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
        // Waiting for the success page to go makes sure that the deliveries page found next is the
        // one opened after the first rating.
        await page.waitForFunction(() => !document.querySelector('[data-testid="success-screen"]'), undefined, { timeout: 10_000 });
        await page.getByTestId('active-order-screen').waitFor({ state: 'visible', timeout: 20_000 });
        const left = await page
          .locator('[data-testid^="active-order-"]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? '').filter((id) => /^active-order-\d+$/.test(id)));
        // The remaining card is compared by the id the server gave on creation, so it has to be
        // the goods order and not the visit just rated.
        check(JSON.stringify(left) === JSON.stringify([`active-order-${order.order_id}`]), `after the first rating the cards are ${JSON.stringify(left)}`);
        await page.getByRole('button', { name: new RegExp(`^${ru.accept}`) }).click();
        await page.getByRole('radio', { name: 'Плохо' }).click();
        await page.getByTestId('rating-send').click();
        await page.getByText(ru['feedback success'], { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
        await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 20_000 });
        const ratings = sent(forms, 'set-accepted').map((f) => Object.fromEntries(f.fields));
        // The sequence counts too: the visit with 2 first, then the order with 1. Recorded ids are
        // strings, so the JSON matches only if the server's order_id values are strings as well.
        check(
          JSON.stringify(ratings.map((r) => [r.id, r.rate])) === JSON.stringify([[visit.order_id, '2'], [order.order_id, '1']]),
          `the ratings went out as ${JSON.stringify(ratings)}`,
        );
      } finally {
        await rateWhatIsLeft(server!, owner.clinicId);
      }
    },
  },
  {
    name: 'order: by keyboard at 360 x 640: digits only, Space ticks, Enter in A4 confirms, Esc gives the focus back to "confirm"; a large line total keeps its "$"',
    needsServer: true,
    async run(ctx) {
      const { page, shot } = ctx;
      await page.setViewportSize({ width: 360, height: 640 });
      const forms = recordForms(ctx);
      await openDashboard(ctx, owner);
      await openOrderForm(page);

      // A sign, a separator or a letter is not taken: "-3" is 3, never a negative amount.
      await page.getByTestId('quantity-a3').pressSequentially('-3');
      check((await page.getByTestId('quantity-a3').inputValue()) === '3', 'the A3 field kept more than the digits of "-3"');
      // Read once and used for two checks: no amount may contain a minus, and the amounts have to
      // be those of a quantity of 3.
      const shown = await amounts(page);
      check(!Object.values(shown).some((text) => text.includes('-')), `a negative amount is shown: ${JSON.stringify(shown)}`);
      // Three A3 are $129.60, and one per cent of that is 1.296, shown with its third decimal.
      sameAmounts(shown, { 'total-a3': '$ 129,6', 'order-cashback': '$ 1,296' }, 'A3 typed as "-3"');

      // A large line total stays on one line, "$" with its digits, and nothing sticks out sideways.
      await page.getByTestId('quantity-a4').pressSequentially('99999');
      // 99999 x 34.675 is 3 467 465.325. The space after "$" in the expected text stays ordinary
      // because uz changes spaces between digits only.
      sameAmounts(await amounts(page), { 'total-a4': uz('$ 3 467 465,325') }, 'A4 = 99999');
      check((await lineCount(page, 'total-a4')) === 1, 'the A4 line total breaks over two lines at 360 px');
      await checkFitsWidth(page, 'the order form with a large total');
      await shot('large total 360x640');

      // Enter in the last field does the form's button: here the check for a payment method answers.
      await page.getByTestId('quantity-a4').press('Enter');
      await page.getByText(ru['select payment method'], { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
      // Esc closes the notice, and the focus goes back to the button the confirmation came from.
      await page.keyboard.press('Escape');
      // The notice has to be gone before the focus is examined, since an open dialog holds the
      // focus itself.
      await page.getByText(ru['select payment method'], { exact: true }).waitFor({ state: 'detached', timeout: 5_000 });
      await confirmButton(page).waitFor({ state: 'visible' });
      // The focus is handed back a moment after the dialog closes, so it is given time to arrive.
      await page.waitForTimeout(200);
      const afterEsc = await focused(page);
      check(afterEsc.role === 'button' && afterEsc.text === ru.confirm, `after Esc the focus is on ${JSON.stringify(afterEsc)}`);

      // Space ticks a payment choice, as it does any tick box.
      await page.getByTestId('payment-cash').focus();
      // The box was focused by script and not clicked, so a tick can come from the key press
      // alone.
      await page.keyboard.press(' ');
      check(await isChecked(page, 'payment-cash'), 'Space did not tick "cash"');
      await page.getByTestId('payment-transfer').focus();
      await page.keyboard.press(' ');
      check(await isChecked(page, 'payment-transfer'), 'Space did not tick "money transfer"');
      check(!(await isChecked(page, 'payment-cash')), '"cash" stayed ticked beside "money transfer"');
      check(sent(forms, 'create-order').length === 0, 'an order was sent by the keys');
    },
  },
  {
    name: 'order: "2,5" stays 2 under the hint, a paste with decimals is refused, an edit in the middle keeps the caret, and a quantity past 100 000 is never sent',
    needsServer: true,
    async run(ctx) {
      const { page, shot, context, appUrl } = ctx;
      // Comes first because the paste further down needs the browser's clipboard permission for
      // the app's address.
      await allowClipboard(context, appUrl);
      const forms = recordForms(ctx);
      await openDashboard(ctx, owner);
      await openOrderForm(page);
      // The text file holds a placeholder for the limit. The number is put in with a no-break
      // space, because the hint is compared exactly.
      const hint = ru['quantity hint'].replace('{max}', `100${NBSP}000`);

      await page.getByTestId('quantity-a3').pressSequentially('2,5');
      // The typed separator and what follows are not taken, so "2,5" gives 2. Dropping just the
      // comma would give 25, ten times and more what was meant.
      check((await page.getByTestId('quantity-a3').inputValue()) === '2', `"2,5" typed gives ${await page.getByTestId('quantity-a3').inputValue()}`);
      check((await textOf(page, 'quantity-a3-note')) === hint, 'no hint under A3 after "2,5"');
      sameAmounts(await amounts(page), { 'total-a3': '$ 86,4' }, 'A3 = 2');
      await page.getByTestId('quantity-a4').click();
      await paste(page, '1.5');
      // A paste is taken or refused as a whole: the field stays empty and does not end up with 1
      // or 15.
      check((await page.getByTestId('quantity-a4').inputValue()) === '', 'a pasted "1.5" is taken');
      check((await page.getByTestId('quantity-a4-note').count()) === 1, 'no hint under A4 after a refused paste');
      await shot('quantity-refused');

      // An edit in the middle: "1234", the caret after the "2", Backspace, 9.
      await page.getByTestId('quantity-a4').pressSequentially('1234');
      // With the caret after "12", Backspace leaves "134" with the caret after the 1, and typing 9
      // gives "1934" with the caret at 2. A field that moved the caret to the end on each change
      // would give "1349" instead.
      await caretAfter(page, 'quantity-a4', 2);
      await page.keyboard.press('Backspace');
      await page.keyboard.type('9');
      const state = await fieldState(page, 'quantity-a4');
      check(state.value === '1934' && state.caret === 2, `"1234" edited gives "${state.value}", caret ${state.caret}`);

      // Twenty 9s: the field keeps six of them, says what it takes, and the order is not sent.
      await page.getByTestId('quantity-a3').fill('');
      await page.getByTestId('quantity-a3').pressSequentially('9'.repeat(20));
      // Six digits fit, yet 999999 is above the limit of 100 000. The field's length alone does
      // not keep the quantity in range, so the confirmation has to refuse it as well.
      check((await page.getByTestId('quantity-a3').inputValue()) === '999999', 'the A3 field took more than six digits');
      check((await textOf(page, 'quantity-a3-note')) === hint, 'no hint under A3 past 100 000');
      // A payment is chosen so that the quantity is what gets refused, not a missing payment
      // method.
      await page.getByTestId('payment-cash').click();
      await confirmButton(page).click();
      // The same hint already stands under the A3 field, so the search is limited to the notice. A
      // search of the whole page would match twice.
      const notice = page.getByRole('alert');
      await notice.getByText(hint, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await notice.waitFor({ state: 'detached', timeout: 5_000 });
      check(sent(forms, 'create-order').length === 0, 'a quantity past 100 000 was sent');
    },
  },
  {
    name: 'order: a create-order whose answer never comes says the order may have been taken, sends nothing again by itself, and points to the history first',
    needsServer: true,
    async run(ctx) {
      const { page, shot } = ctx;
      const forms = recordForms(ctx);
      await openDashboard(ctx, owner);
      await openOrderForm(page);
      await page.getByTestId('quantity-a3').pressSequentially('2');
      await page.getByTestId('payment-cash').click();
      // The request goes out and its answer never comes: the client gives up after its own time-out.
      await page.route('**/create-order', () => {});
      // The route set above neither passes the request on nor answers it. The order therefore does
      // not reach the server, and this flow has nothing to clean up.
      await confirmButton(page).click();
      const notice = page.getByRole('alert');
      // The long limit has to outlast the client's own time-out, which ends the wait for the
      // answer.
      await notice.getByText(ru['order answer lost'], { exact: true }).waitFor({ state: 'visible', timeout: 60_000 });
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await notice.waitFor({ state: 'detached', timeout: 5_000 });
      await page.getByTestId('order-unanswered').waitFor({ state: 'visible', timeout: 5_000 });
      check((await confirmButton(page).count()) === 0, 'a new confirmation is offered before the history was looked at');
      await shot('order-unanswered');
      // The request event fires when the page sends, answer or not, so the unanswered order counts
      // as one. A silent retry would make it two.
      check(sent(forms, 'create-order').length === 1, `create-order went out ${sent(forms, 'create-order').length} times`);
      // Taken off before the way through the history, so a repeated order would now reach the
      // server as well as being counted below.
      await page.unroute('**/create-order');

      // The history first; back on the order page, a new confirmation is the user's to make.
      await page.getByTestId('order-unanswered-history').getByRole('button').click();
      await page.getByTestId('history-screen').waitFor({ state: 'visible', timeout: 20_000 });
      await page.goBack();
      await page.getByTestId('order-form').waitFor({ state: 'visible', timeout: 10_000 });
      await confirmButton(page).waitFor({ state: 'visible', timeout: 5_000 });
      // The quantity has to survive both the lost answer and the visit to the history page.
      check((await page.getByTestId('quantity-a3').inputValue()) === '2', 'the quantity was lost');
      check(sent(forms, 'create-order').length === 1, 'the order was sent again by itself');
    },
  },
  {
    name: 'order: the rating faces answer the arrows and Space as a radio group',
    needsServer: true,
    async run(ctx) {
      const { page, server } = ctx;
      const forms = recordForms(ctx);
      try {
        const visit = await post(server!, 'create-service', { id: owner.id, system: 'iOS' });
        check(visit.stateCode === 200, `create-service answered ${JSON.stringify(visit)}`);
        check((await ship(server!)).includes('shipped 1 '), 'the visit was not shipped');
        await openApp(ctx, owner, 'active-order-screen');
        await page.getByRole('button', { name: /^OK/ }).click();
        await page.getByTestId('rating-dialog').waitFor({ state: 'visible' });
        const radio = (name: string) => page.getByRole('radio', { name, exact: true });
        // A function and not a value, because the ticks are read again after each key. It returns
        // the labels of the checked faces, so an empty list or two checked at once fails as well.
        const checkedOnes = () =>
          page.getByRole('radio').evaluateAll((els) => els.filter((e) => e.getAttribute('aria-checked') === 'true').map((e) => e.getAttribute('aria-label')));

        // Tab reaches the group at its first face while none is chosen; Space chooses it.
        await radio('Плохо').focus();
        await page.keyboard.press(' ');
        check(JSON.stringify(await checkedOnes()) === JSON.stringify(['Плохо']), `Space chose ${JSON.stringify(await checkedOnes())}`);
        await page.keyboard.press('ArrowRight');
        check(JSON.stringify(await checkedOnes()) === JSON.stringify(['Хорошо']), `ArrowRight chose ${JSON.stringify(await checkedOnes())}`);
        check((await focused(page)).testId === 'rating-2', 'the focus did not move with ArrowRight');
        // From "Хорошо" the first press goes to "Плохо", the first face, and the second wraps
        // round to "Отлично", the last. Two presses are needed to reach the edge and cross it.
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('ArrowLeft');
        check(JSON.stringify(await checkedOnes()) === JSON.stringify(['Отлично']), `ArrowLeft twice chose ${JSON.stringify(await checkedOnes())}`);
        check((await focused(page)).testId === 'rating-3', 'the focus did not wrap round with ArrowLeft');
        // Only the chosen face is a Tab stop.
        const stops = await page.getByRole('radio').evaluateAll((els) => els.map((e) => e.getAttribute('tabindex')));
        // The order is that of the page. The checked third face has 0 and the others -1, so Tab
        // enters the group at the choice while the arrows move within it.
        check(JSON.stringify(stops) === JSON.stringify(['-1', '-1', '0']), `the faces' Tab stops are ${JSON.stringify(stops)}`);
        await page.keyboard.press('Escape');
        await page.getByTestId('rating-dialog').waitFor({ state: 'detached', timeout: 5_000 });
        // The arrows and Space only choose, and Escape leaves without sending. The visit is
        // therefore still unrated, and the finally block rates it.
        check(sent(forms, 'set-accepted').length === 0, 'a rating was sent by the keys');
      } finally {
        await rateWhatIsLeft(server!, owner.clinicId);
      }
    },
  },
  {
    name: 'order: the order form with large totals and the complaints page fit at 360 x 640 and 1280 x 800 in ru, uz and en',
    needsServer: true,
    async run(ctx) {
      const { page, shot } = ctx;
      await openDashboard(ctx, owner);
      for (const language of ['ru', 'uz', 'en'] as const) {
        // The app has to be open already, since storage belongs to the page's address. The
        // language takes effect with the page load that follows in the inner loop.
        await page.evaluate((code) => localStorage.setItem('language_code', code), language);
        for (const size of [windowSizes[1], windowSizes[2]]) {
          await page.setViewportSize(size);
          await page.goto(ctx.appUrl);
          await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 30_000 });
          await page.waitForTimeout(400);
          await openOrderForm(page);
          // What was typed before the reload is kept as the order's draft: the fields are typed over.
          await page.getByTestId('quantity-a3').fill('12345');
          await page.getByTestId('quantity-a4').fill('99999');
          // These are the longest texts: 12345 A3 and 99999 A4 come to $4 000 769.325, which at 12
          // 650 is over 50 billion сум. If they stay on one line here, ordinary orders do too.
          for (const id of ['total-a3', 'total-a4', 'order-total', 'order-sum']) {
            check((await lineCount(page, id)) === 1, `${language} ${size.width} x ${size.height}: ${id} breaks over two lines`);
          }
          await checkFitsWidth(page, `the order form in ${language} at ${size.width} x ${size.height}`);
          await shot(`order ${language} ${size.width}x${size.height}`);
          // The complaints card is on the dashboard, so the flow has to leave the form before it
          // can open the other page.
          await page.goBack();
          await page.getByTestId('card-complaints').click();
          await page.getByTestId('complaints-screen').waitFor({ state: 'visible', timeout: 10_000 });
          await page.waitForTimeout(350);
          await checkFitsWidth(page, `the complaints page in ${language} at ${size.width} x ${size.height}`);
          await shot(`complaints ${language} ${size.width}x${size.height}`);
        }
      }
    },
  },
  {
    name: 'order: the balance stands above the payment choice as on the payment page, in ru and en at 390 x 844 and 1280 x 800',
    needsServer: true,
    async run(ctx) {
      const { page, server, shot } = ctx;
      await openDashboard(ctx, owner);
      // Taken from the server and not written out, because flows that rate deliveries change the
      // account's bookings. This flow orders nothing, so one reading serves all rounds.
      const balance = await serverBalance(server!, owner);
      for (const language of ['ru', 'en'] as const) {
        await page.evaluate((code) => localStorage.setItem('language_code', code), language);
        for (const size of [windowSizes[0], windowSizes[2]]) {
          await page.setViewportSize(size);
          await page.goto(ctx.appUrl);
          await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 30_000 });
          await page.waitForTimeout(400);
          await openOrderForm(page);
          const where = `${language} ${size.width} x ${size.height}`;
          const panel = page.getByTestId('order-balance');
          const shown = await panel.textContent();
          const expected = balanceLine(tables[language], balance);
          check(shown === expected, `${where}: the balance reads ${JSON.stringify(shown)} instead of ${JSON.stringify(expected)}`);
          // The background belongs to the panel and the text colour to its first child, so the two
          // are read from different elements.
          const colours = await panel.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.firstElementChild!).color]);
          // The same test as in balanceLine, so wording and colour have to agree: black on green
          // above 0, white on red for 0 and below.
          const wanted = balance > 0 ? ['rgb(148, 245, 162)', 'rgb(0, 0, 0)'] : ['rgb(229, 57, 53)', 'rgb(255, 255, 255)'];
          check(JSON.stringify(colours) === JSON.stringify(wanted), `${where}: the balance is drawn in ${JSON.stringify(colours)}`);
          check((await lineCount(page, 'order-balance-text')) === 1, `${where}: the balance breaks over two lines`);
          const panelBox = await panel.boundingBox();
          const cashBox = await page.getByTestId('payment-cash').boundingBox();
          // The panel's lower edge may touch the upper edge of the cash box but not pass it.
          // Either box is null when its element is not shown.
          check(panelBox !== null && cashBox !== null && panelBox.y + panelBox.height <= cashBox.y, `${where}: the balance is not above the payment choice`);
          await checkFitsWidth(page, `the order form with its balance in ${where}`);
          // Scrolling waits until both boxes have been measured, so that they are compared at one
          // scroll position; it serves the screenshot.
          await panel.scrollIntoViewIfNeeded();
          await shot(`order balance ${language} ${size.width}x${size.height}`);
        }
      }
    },
  },
  {
    name: 'order: the quantities typed survive leaving the page and a reload, and are gone once the order is sent',
    needsServer: true,
    async run(ctx) {
      const { page, server, shot } = ctx;
      await page.setViewportSize(windowSizes[0]);
      try {
        await openDashboard(ctx, owner);
        await openOrderForm(page);
        await page.getByTestId('quantity-a3').pressSequentially('7');
        await page.getByTestId('quantity-a4').pressSequentially('12');
        await page.waitForTimeout(600); // the draft is written once the typing pauses
        await page.goBack();
        await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 10_000 });
        await openOrderForm(page);
        // Reads both fields at each call, so the same helper serves after going back, after the
        // reload and after the order.
        const fields = async () => [await page.getByTestId('quantity-a3').inputValue(), await page.getByTestId('quantity-a4').inputValue()];
        check(JSON.stringify(await fields()) === '["7","12"]', `after going back and in again the fields hold ${JSON.stringify(await fields())}`);
        // Seven A3 are $302.40 and twelve A4 are $416.10. Restoring the texts has to bring the
        // amounts back too, without a keystroke.
        sameAmounts(await amounts(page), { 'total-a3': '$ 302,4', 'total-a4': '$ 416,1' }, 'the kept quantities');

        await page.reload();
        await page.getByTestId('order-form').waitFor({ state: 'visible', timeout: 30_000 });
        // The form can be visible before the draft has been put back, so the value is waited for
        // and not read at once.
        await page.waitForFunction(() => (document.querySelector('[data-testid="quantity-a3"]') as HTMLInputElement | null)?.value === '7', undefined, { timeout: 5_000 });
        check(JSON.stringify(await fields()) === '["7","12"]', `after a reload the fields hold ${JSON.stringify(await fields())}`);
        await shot('order draft after reload');

        await page.getByTestId('payment-cash').click();
        await confirmButton(page).click();
        await page.getByTestId('success-screen').waitFor({ state: 'visible', timeout: 15_000 });
        // Rated from here, so that the next start opens on the dashboard rather than the delivery.
        await rateWhatIsLeft(server!, owner.clinicId);
        await page.goto(ctx.appUrl);
        await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 30_000 });
        await page.waitForTimeout(400);
        await openOrderForm(page);
        // Empty fields are also what a form shows before it restores a draft. The pause lets a
        // leftover draft appear, so that the check does not pass too early.
        await page.waitForTimeout(500);
        check(JSON.stringify(await fields()) === '["",""]', `after the order was sent the fields hold ${JSON.stringify(await fields())}`);
      } finally {
        // Normally the order is already rated above and this finds nothing. It is needed when a
        // check fails between sending and that point.
        await rateWhatIsLeft(server!, owner.clinicId);
      }
    },
  },
  {
    name: 'order: "report a problem" on a delivery begins the complaint with its date and lines; once sent, the delivery still waits (ru and en, 390 x 844 and 1280 x 800)',
    needsServer: true,
    async run(ctx) {
      const { page, server, shot } = ctx;
      try {
        const order = await post(server!, 'create-order', {
          id: owner.id,
          system: 'Android',
          payment: 'usd',
          items: '[{"id":"1","quantity":"2"},{"id":"2","quantity":"1"}]',
        });
        check(order.stateCode === 200, `create-order answered ${JSON.stringify(order)}`);
        // Accepts any count from 1 upwards and refuses 0, since this flow needs just its own
        // delivery to be on the way.
        check(/shipped [1-9]\d* /.test(await ship(server!)), 'the order was not shipped');
        const cardId = `active-order-${String(order.order_id)}`;
        await openApp(ctx, owner, 'active-order-screen');
        // Russian comes last and, within it, the 390 x 844 window. The part after the loops relies
        // on that, as it looks for Russian labels.
        for (const language of ['en', 'ru'] as const) {
          const table = tables[language];
          await page.evaluate((code) => localStorage.setItem('language_code', code), language);
          for (const size of [windowSizes[2], windowSizes[0]]) {
            await page.setViewportSize(size);
            await page.goto(ctx.appUrl);
            await page.getByTestId('active-order-screen').waitFor({ state: 'visible', timeout: 30_000 });
            await page.waitForTimeout(400);
            const where = `${language} ${size.width} x ${size.height}`;
            const card = page.getByTestId(cardId);
            // The button's accessible name carries the date, which tells equal buttons on several
            // cards apart for a screen reader. Its visible text is the bare label, checked
            // separately below.
            const report = card.getByRole('button', { name: `${table['report a problem']}, ${today()}`, exact: true });
            check((await report.textContent()) === table['report a problem'], `${where}: the button reads ${JSON.stringify(await report.textContent())}`);
            const box = await report.boundingBox();
            check(box !== null && box.y + box.height <= size.height, `${where}: "report a problem" is out of the window`);
            await checkFitsWidth(page, `the deliveries page in ${where}`);
            await shot(`delivery report button ${language} ${size.width}x${size.height}`);
            await report.click();
            await page.getByTestId('complaints-screen').waitFor({ state: 'visible', timeout: 15_000 });
            await page.waitForTimeout(400);
            // The empty last entry in problemBeginning ends the text with a line break, so what
            // the user adds starts on a line of its own. Each round expects its own language, so a
            // beginning left over from the previous round would fail.
            const begun = problemBeginning(table, today(), ['A3 - 2', 'A4 - 1']);
            const text = await page.getByTestId('complaint-text').inputValue();
            check(text === begun, `${where}: the complaint begins ${JSON.stringify(text)} instead of ${JSON.stringify(begun)}`);
            await checkFitsWidth(page, `the begun complaint in ${where}`);
            await shot(`delivery complaint ${language} ${size.width}x${size.height}`);
            // Back: the delivery is there to rate or report, as it was.
            await page.goBack();
            await card.waitFor({ state: 'visible', timeout: 10_000 });
          }
        }

        // Reported in Russian: the user adds what is wrong and sends.
        await page.getByTestId(cardId).getByRole('button', { name: new RegExp(`^${ru['report a problem']}`) }).click();
        await page.getByTestId('complaints-screen').waitFor({ state: 'visible', timeout: 15_000 });
        await page.waitForTimeout(400);
        const field = page.getByTestId('complaint-text');
        await field.click();
        // Puts the caret at the very end of the prepared text; a click alone may leave it
        // somewhere in the middle.
        await page.keyboard.press('Control+End');
        await page.keyboard.type('Одна коробка A4 пришла мятой');
        const sentText = `${problemBeginning(ru, today(), ['A3 - 2', 'A4 - 1'])}Одна коробка A4 пришла мятой`;
        check((await field.inputValue()) === sentText, `the complaint reads ${JSON.stringify(await field.inputValue())}`);
        await page.getByRole('button', { name: ru.send, exact: true }).click();
        await page.getByTestId('success-screen').waitFor({ state: 'visible', timeout: 20_000 });
        await page.getByText(ru['complaint sent'], { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
        await shot('delivery complaint sent');
        // The newest complaint of this account is the one just sent. Earlier complaints may exist,
        // so the rows are sorted backwards and cut to one.
        const stored = query<{ text: string }>(server!, 'SELECT text FROM feedback WHERE account_id = ? ORDER BY id DESC LIMIT 1', Number(owner.id));
        check(stored[0]?.text === sentText, `the server kept the complaint ${JSON.stringify(stored)}`);

        // The success page leads home, and home to the delivery, still waiting to be accepted.
        await page.waitForFunction(() => !document.querySelector('[data-testid="success-screen"]'), undefined, { timeout: 10_000 });
        await page.getByTestId(cardId).waitFor({ state: 'visible', timeout: 20_000 });
        const status = query<{ status: string }>(server!, 'SELECT status FROM orders WHERE id = ?', order.order_id);
        // Reporting must not count as accepting: the order stays active, and the finally block is
        // what rates it in the end.
        check(status[0]?.status === 'active', `the reported delivery is stored as ${JSON.stringify(status)}`);
      } finally {
        await rateWhatIsLeft(server!, owner.clinicId);
      }
    },
  },
];
