// The statement, the yearly statistics and the charts, opened from the dashboard against the development
// server's seeded demo data.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { DEVELOPMENT_API_KEY } from '../../src/build_settings';
import { dollarsCellText, sumCellText } from '../../src/screens/statement/cells';
import { checkedPdfPages } from '../../src/test_support/pdf_tools';
import { loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { check, type DevServer, type Flow } from '../lib/harness';

/**
 * The seeded account that is in credit. The banner checks expect exactly 2500.00$ of prepayment
 * for it, so a change to that seeded figure breaks them.
 */
const OWNER = '998901234567';
/**
 * The seeded account that is in debt: its flow expects -1500.00$ on a red banner.
 */
const BLOCKED_OWNER = '998901112233';
/**
 * Colours are compared as whole strings with what getComputedStyle answers, so they have to stay
 * in its "rgb(r, g, b)" form with a space after each comma; a hex value would not match.
 */
const green = 'rgb(148, 245, 162)';
const red = 'rgb(244, 67, 54)';
/**
 * The balance cell of a row has a red of its own, slightly different from the red of the other
 * cells and of the debt banner, so the two constants can't stand in for each other.
 */
const stateRed = 'rgb(245, 64, 61)';

/**
 * Runs in Node, while the text it is compared with is formatted in the browser, so both have to
 * group digits alike for "uz". With the default options it keeps at most three decimals.
 */
const uz = new Intl.NumberFormat('uz');

/**
 * One entry of the "get-history" answer. The figures arrive as strings, so they go through Number
 * before any arithmetic. An entry without an order id is a payment and has no goods lines of its
 * own.
 */
interface Entry {
  order_id: string;
  contract: string;
  type: string;
  price: string;
  course: string;
  total: string;
  /**
   * Day and time with a space between, year first. Cutting at the space gives the day the table
   * shows, and comparing two dates as plain strings gives their order in time.
   */
  date: string;
  state: string;
}

/**
 * Asks the server straight from Node, past the browser. Routes set on the page, its offline switch
 * and its request listeners therefore don't touch these calls, and a flow can fetch expected
 * figures without disturbing what it counts. The caller's fields are spread last, so they could
 * replace the default key or system.
 */
async function post(server: DevServer, endpoint: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  // The endpoint is appended as it is, so the base address has to bring its own separator at the
  // end.
  const res = await fetch(server.apiBaseUrl + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ key: DEVELOPMENT_API_KEY, system: 'Android', ...fields }).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Logs `phone` in, stores the account in the browser with the language, and opens the dashboard. */
async function openDashboard(page: Page, appUrl: string, server: DevServer, phone: string, language = 'ru') {
  // The login is made from Node with only the base address and the phone, so the login page takes
  // no part. The id from the answer is returned for the callers' own "post" requests.
  const account = (await loginOnServer(server.apiBaseUrl, phone)) as { id: number };
  await storeAccountInBrowser(page, appUrl, account);
  // localStorage belongs to an origin, so the page must already be on the app's one here, and the
  // value must be in place before the goto below starts the app again.
  await page.evaluate((code) => localStorage.setItem('language_code', code), language);
  await page.goto(appUrl);
  // Either card is proof enough that the dashboard is up. When both are there the combined locator
  // matches two elements, and Playwright refuses to wait on two, hence first().
  await page.getByTestId('card-history').or(page.getByTestId('card-diagrams')).first().waitFor({ state: 'visible', timeout: 40_000 });
  return account.id;
}

/**
 * Expects the dashboard to be on screen already. It waits for the opened screen's frame only;
 * callers wait for the rows or the chart themselves, since data arrives later.
 */
async function openCard(page: Page, card: string, screen: string) {
  await page.getByTestId(card).click();
  await page.getByTestId(screen).waitFor({ state: 'visible', timeout: 20_000 });
}

/** The texts of the visible statement rows' cells, row by row. */
function rowTexts(page: Page, count: number): Promise<string[][]> {
  // Cells come in column order because they are the row's direct children. innerText keeps the
  // line breaks inside a cell, which is why expectedCells joins its parts with a newline. With
  // fewer rows than `count` the result is simply shorter.
  return page.getByTestId('history-row').evaluateAll(
    (rows, n) => rows.slice(0, n).map((row) => Array.from(row.children).map((cell) => (cell as HTMLElement).innerText.trim())),
    count,
  );
}

/** Scrolls the statement's list to its end and checks that its last row is the entry of `oldestDate`. */
async function scrollToOldest(page: Page, oldestDate: string) {
  // The date cell shows the day alone, so the time is cut off first: "2024-01-05 10:30:00" becomes
  // "2024-01-05".
  const oldest = oldestDate.split(' ')[0];
  let lastDate = '';
  // A jump to the bottom reaches only the end of what is laid out so far, and more rows may
  // follow, so the jump is repeated until the oldest day is last. After 40 rounds the loop gives
  // up and the check below reports the last day it saw.
  for (let i = 0; i < 40 && lastDate !== oldest; i++) {
    await page.evaluate(() => {
      let el = document.querySelector('[data-testid="history-row"]');
      // Climbs from the first row to the nearest ancestor that really scrolls vertically. The
      // height test is needed beside the style test, because an element that scrolls only sideways
      // can also report "auto" for overflowY. The 4 px allowance passes over differences too small
      // to be a list.
      while (el && !(el.scrollHeight > el.clientHeight + 4 && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
      if (el) el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(300);
    lastDate = await page.getByTestId('history-row').last().evaluate((r) => (r.children[0] as HTMLElement).innerText.trim());
  }
  check(lastDate === oldest, `the last row shown is of ${lastDate}, not the oldest entry's ${oldest}`);
}

/**
 * Builds the seven cells of a row in the order of the table's headers: date, goods, sum, rate,
 * dollars, payment method, balance. A price of "1250000.75" is cut to 1250000 and grouped, and a
 * total of "98.5" becomes "98.50". For negative prices Math.floor goes away from zero, so "-10.5"
 * gives -11.
 */
function expectedCells(e: Entry, texts: { transfer: string; cash: string }, lines: string[]): string[] {
  // Only "tra" counts as a transfer; whatever else the type holds is expected to read as cash.
  const payment = e.type === 'tra' ? texts.transfer : texts.cash;
  return [
    e.date.split(' ')[0],
    lines.join('\n'),
    uz.format(Math.floor(Number(e.price))),
    e.course === '' ? '' : uz.format(Number(e.course)),
    Number(e.total).toFixed(2),
    e.contract === '' ? payment : `${payment}\n${e.contract}`,
    e.state,
  ];
}

/**
 * Takes a CSS selector, not a test id, and answers the background of the first match as the
 * browser computed it.
 */
const colourOf = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Leaves the picker by its OK button, so the request for the month starts on return and callers
 * wait for its result. `monthLabel` has to be in the language the page shows, because the month's
 * button is found by its accessible name.
 */
async function chooseMonth(page: Page, year: number, monthLabel: string) {
  await page.getByTestId('calendar-button').click();
  const picker = page.getByTestId('month-picker');
  await picker.waitFor({ state: 'visible', timeout: 5000 });
  // The picker is moved one year at a time by clicking the neighbouring year: from 2025 down to
  // 2010 takes 15 clicks. The limit of 30 keeps a picker that doesn't move from looping for ever;
  // the month's button below would then not be found for the wanted year.
  for (let guard = 0; guard < 30; guard++) {
    const shown = Number(await page.getByTestId('month-picker-year').innerText());
    if (shown === year) break;
    await page.getByRole('button', { name: String(shown + (shown > year ? -1 : 1)), exact: true }).click();
  }
  await page.getByRole('button', { name: `${monthLabel} ${year}`, exact: true }).click();
  await page.getByTestId('month-picker-ok').click();
}

/**
 * Indexed from 0, so a month number needs 1 taken off: month 12 is at index 11.
 */
const RU_MONTHS = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];

/** Last month: its year, its number and its Russian name. */
function lastMonth() {
  const last = new Date();
  // The day goes to 1 before the month is changed. On 31 March, stepping back directly would ask
  // for 31 February, which Date rolls forward into March again.
  last.setDate(1);
  // In January this passes -1, which Date turns into December of the year before, so the year
  // comes out right as well.
  last.setMonth(last.getMonth() - 1);
  const month = last.getMonth() + 1;
  // `prefix` is how the rows' dates of that month begin. For a run in January 2025 the result is
  // year 2024, month 12 and prefix "2024-12"; padStart keeps May as "05".
  return { year: last.getFullYear(), month, name: RU_MONTHS[month - 1], prefix: `${last.getFullYear()}-${String(month).padStart(2, '0')}` };
}

/** The dates of the statement rows shown. */
const shownDates = (page: Page) =>
  page.getByTestId('history-row').evaluateAll((rows) => rows.map((r) => (r.children[0] as HTMLElement).innerText.trim()));

/** True for the whole statement's request: a "get-history" without a month. */
const isWholeStatement = (body: string | null) => !new URLSearchParams(body ?? '').has('month');

/** Checks that the table shows last month's rows only, and that the line above it names that month. */
async function expectMonthShown(page: Page, month: ReturnType<typeof lastMonth>, what: string) {
  await page.getByTestId('history-month').waitFor({ state: 'visible', timeout: 10_000 });
  const line = (await page.getByTestId('history-month').innerText()).trim();
  check(line === `${month.name} ${month.year}`, `${what}: the line above the table says "${line}"`);
  await page.waitForTimeout(1000); // anything still on its way
  // The dates are read after the pause on purpose: a late answer that replaced the month's rows
  // would be seen here, while an earlier reading could pass just before it arrived.
  const dates = await shownDates(page);
  // Needed before the next check, because every() is true for an empty list and a table without
  // rows would pass as correct.
  check(dates.length > 0, `${what}: no rows of ${month.prefix}`);
  check(dates.every((d) => d.startsWith(month.prefix)), `${what}: rows outside ${month.prefix}: ${dates.filter((d) => !d.startsWith(month.prefix)).join(', ')}`);
}

/**
 * Cuts the network, opens a card, walks through the alert to the retry panel, then reconnects and
 * retries. It returns right after the click, so callers wait for the loaded content. The texts it
 * looks for are Russian, so the dashboard must have been opened in that language.
 */
async function goOfflineAndOpen(context: BrowserContext, page: Page, card: string, screen: string) {
  // The cut comes before the card is opened, so that the screen's very first load is the one that
  // fails.
  await context.setOffline(true);
  await openCard(page, card, screen);
  await page.getByText('Нет подключения к интернету', { exact: false }).first().waitFor({ state: 'visible', timeout: 10_000 });
  check(await page.getByRole('alert').first().isVisible(), 'no connection alert');
  await page.getByText('OK', { exact: true }).click();
  const retry = page.getByText('Обновить', { exact: true });
  check(await retry.isVisible(), 'no retry panel');
  check(!(await page.getByTestId('calendar-button').isVisible()), 'the calendar button shows beside the retry panel');
  // The connection has to be back before the retry is clicked, or the retry would run into the
  // same failure.
  await context.setOffline(false);
  await retry.click();
}

/**
 * Every flow here starts with openDashboard, which logs in and sets the language anew. Expected
 * figures are mostly fetched from the same server through `post`, so the seeded rows are not
 * copied into the checks.
 */
export const statementFlows: Flow[] = [
  {
    name: 'statement: the prepayment banner on green and the newest rows with their cell texts and colours',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      const id = await openDashboard(page, appUrl, server!, OWNER);
      // The same answer the page is about to load, fetched separately. It serves as the
      // expectation for the rows, the goods lines and the colours below.
      const answer = await post(server!, 'get-history', { id: String(id) });
      const history = answer.history as Entry[];
      const items = answer.items as { order_id: string; item_name: string; amount: string }[];
      await openCard(page, 'card-history', 'history-screen');
      await page.getByTestId('history-row').first().waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(1500); // the rows' entrance
      await shot('statement');

      const banner = page.getByTestId('balance-banner');
      check((await banner.innerText()).trim() === 'Ваша текущая предоплата : 2500.00$', `banner: ${await banner.innerText()}`);
      check((await colourOf(page, '[data-testid="balance-banner"]')) === green, 'the prepayment banner is not green');

      const headers = await page.getByTestId('history-header').evaluate((row) =>
        Array.from(row.children).map((c) => (c as HTMLElement).innerText.trim()),
      );
      check(
        JSON.stringify(headers) === JSON.stringify(['Дата', 'Товар', 'сум', 'Курс', '$', 'Способ оплаты', 'Сальдо']),
        `headers: ${headers.join(' | ')}`,
      );

      const shown = await rowTexts(page, 6);
      const texts = { transfer: 'Перечисление', cash: 'Наличные' };
      for (let i = 0; i < shown.length; i++) {
        // Row i is held against entry i, so the table has to keep the server's order. That this
        // order is newest first is checked separately after the loop.
        const e = history[i];
        // An order's goods are the lines that share its order id, each as "name - amount", for
        // example "A3 - 2" above "A4 - 5". The second condition keeps an entry without an order
        // from collecting lines that have no order id either.
        const lines = items.filter((l) => l.order_id === e.order_id && e.order_id !== '').map((l) => `${l.item_name} - ${l.amount}`);
        const want = expectedCells(e, texts, lines);
        check(JSON.stringify(shown[i]) === JSON.stringify(want), `row ${i}: ${JSON.stringify(shown[i])} instead of ${JSON.stringify(want)}`);
      }
      for (let i = 1; i < history.length; i++) {
        // Plain string comparison is enough, because the dates are of fixed width with the year
        // first. Two entries with the same time may stand in either order.
        check(history[i - 1].date >= history[i].date, 'the statement is not newest first');
      }

      // Colours: every cell by the sign of the price, the state by its own sign.
      const colours = await page.getByTestId('history-row').evaluateAll((rows) =>
        rows.slice(0, 6).map((row) => {
          // The colours are read from the text elements inside the cells. The first belongs to the
          // date and the last to the balance, which are coloured by different rules.
          const texts = row.querySelectorAll('div[dir="auto"]');
          return [getComputedStyle(texts[0]).color, getComputedStyle(texts[texts.length - 1]).color];
        }),
      );
      for (let i = 0; i < colours.length; i++) {
        const e = history[i];
        // The price's sign decides the colour of the date, and the balance's own sign that of the
        // last cell, so one row can mix both. A price of exactly 0 falls on the red side, while a
        // balance without a minus is green.
        const cells = Number(e.price) > 0 ? green : red;
        const state = e.state.startsWith('-') ? stateRed : green;
        check(colours[i][0] === cells, `row ${i} date colour ${colours[i][0]} for price ${e.price}`);
        check(colours[i][1] === state, `row ${i} state colour ${colours[i][1]} for state ${e.state}`);
      }
    },
  },
  {
    name: 'statement month filter: an empty month says nothing found and keeps the calendar, another month shows only its entries',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      const id = await openDashboard(page, appUrl, server!, OWNER);
      await openCard(page, 'card-history', 'history-screen');
      await page.getByTestId('history-row').first().waitFor({ state: 'visible', timeout: 20_000 });

      // A month long before the demo entries, so the answer is empty and the page has to say so.
      await chooseMonth(page, 2010, 'Январь');
      await page.getByText('За этот период записей нет', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
      check(await page.getByTestId('calendar-button').isVisible(), 'the calendar button went with the entries');
      await shot('nothing-found');

      // Dismissing the picker sends nothing.
      const sent: string[] = [];
      // Attached only after the empty month has been answered, so the list starts clean and holds
      // just what opening and dismissing the picker causes.
      page.on('request', (r) => {
        if (r.url().startsWith(server!.apiBaseUrl)) sent.push(r.url());
      });
      await page.getByTestId('calendar-button').click();
      await page.getByTestId('month-picker').waitFor({ state: 'visible', timeout: 5000 });
      await shot('month-picker');
      await page.getByText('Отмена', { exact: true }).click();
      // Half a second for a request to show up; checking at once could miss one that is sent a
      // moment after the click.
      await page.waitForTimeout(500);
      check(sent.length === 0, `dismissing the month picker sent ${sent.join(', ')}`);

      const last = new Date();
      last.setDate(1);
      last.setMonth(last.getMonth() - 1);
      const year = last.getFullYear();
      const month = last.getMonth() + 1;
      const months = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];
      await chooseMonth(page, year, months[month - 1]);
      await page.getByTestId('history-row').first().waitFor({ state: 'visible', timeout: 10_000 });
      const answer = await post(server!, 'get-history', { id: String(id), month: String(month), year: String(year) });
      const prefix = `${year}-${String(month).padStart(2, '0')}`;
      const dates = await page.getByTestId('history-row').evaluateAll((rows) =>
        rows.map((r) => (r.children[0] as HTMLElement).innerText.trim()),
      );
      const expected = (answer.history as Entry[]).length;
      // The page may hold fewer rows than the answer has, but not more: Math.min gives back the
      // shown count only while it is no larger than the expected one. With 30 entries, 12 rows
      // pass and 31 fail.
      check(dates.length === Math.min(expected, dates.length) && dates.length > 0, `rows shown: ${dates.length} of ${expected}`);
      check(dates.every((d) => d.startsWith(prefix)), `rows outside ${prefix}: ${dates.filter((d) => !d.startsWith(prefix)).join(', ')}`);
      await shot('one-month');
    },
  },
  {
    name: 'statement race: a month picked while the whole statement is still loading is the month shown',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      await openDashboard(page, appUrl, server!, OWNER);
      const month = lastMonth();

      // The whole statement's entries asked for and held until the month's answer has come.
      let monthAnswered!: () => void;
      // A promise's executor runs at once, so `monthAnswered` is set before any handler can call
      // it. The same pattern below gives each side of the race a signal to wait on.
      const monthCame = new Promise<void>((resolve) => (monthAnswered = resolve));
      let wholeAsked!: () => void;
      const wholeSent = new Promise<void>((resolve) => (wholeAsked = resolve));
      let wholeAnswered = false;
      await page.route('**/get-history', async (route) => {
        // Both kinds of request go to the same endpoint. The month's passes straight through; only
        // the one without a month is held, which forces the order "month first, whole statement
        // last".
        if (!isWholeStatement(route.request().postData())) return route.continue();
        wholeAsked();
        await monthCame;
        await route.continue();
        // Set once the held request has been let go. The second that expectMonthShown waits then
        // leaves time for its answer to reach the page before the rows are read.
        wholeAnswered = true;
      });
      // Watches for the month's answer, not its request: the whole statement must be released only
      // after the server has replied for the month.
      page.on('response', (r) => {
        if (r.url().endsWith('get-history') && !isWholeStatement(r.request().postData())) monthAnswered();
      });
      await openCard(page, 'card-history', 'history-screen');
      // The month is picked only when the whole statement's request is known to be under way;
      // picked earlier, there might be no race to test.
      await wholeSent;
      await chooseMonth(page, month.year, month.name);
      await monthCame;
      for (let i = 0; i < 50 && !wholeAnswered; i++) await page.waitForTimeout(100);
      check(wholeAnswered, 'the whole statement was never answered');
      await expectMonthShown(page, month, 'the whole statement answered last');
      await shot('month-after-whole');
      // Removed before the second half, where requests for the statement have to run freely and
      // only the customer data is held.
      await page.unroute('**/get-history');

      // Again, with the customer data held: the whole statement's entries are then never asked for.
      await page.getByLabel(/^(back|назад|orqaga)/i).last().click();
      await page.getByTestId('card-history').waitFor({ state: 'visible', timeout: 10_000 });
      let releaseData!: () => void;
      const dataHeld = new Promise<void>((resolve) => (releaseData = resolve));
      let dataAsked!: () => void;
      const dataSent = new Promise<void>((resolve) => (dataAsked = resolve));
      // Now the customer data is what arrives late. The month is picked while it is held, and its
      // release must not set off a load of the whole statement.
      await page.route('**/get-data', async (route) => {
        dataAsked();
        await dataHeld;
        await route.continue();
      });
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('get-history')) asked.push(isWholeStatement(r.postData()) ? 'whole' : 'month');
      });
      await openCard(page, 'card-history', 'history-screen');
      await dataSent;
      await chooseMonth(page, month.year, month.name);
      // The month's line has to be up before the data is released, so that the late answer meets a
      // page that already shows the month.
      await page.getByTestId('history-month').waitFor({ state: 'visible', timeout: 10_000 });
      releaseData();
      await expectMonthShown(page, month, 'the customer data answered last');
      // Compares the full list, order included: exactly one request, and that one for the month. A
      // "whole" before or after it would fail.
      check(JSON.stringify(asked) === '["month"]', `statement requests after the month was picked: ${asked.join(', ')}`);
      // The balance came too, for whichever month is shown.
      check((await page.getByTestId('balance-banner').innerText()).trim() === 'Ваша текущая предоплата : 2500.00$', 'no balance over the month');
      await page.unroute('**/get-data');
    },
  },
  {
    name: 'statement month with the server down: the alert and the retry panel, no old rows; refresh loads; the picker goes with the page',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      await openDashboard(page, appUrl, server!, OWNER);
      await openCard(page, 'card-history', 'history-screen');
      await page.getByTestId('history-row').first().waitFor({ state: 'visible', timeout: 20_000 });
      check(!(await page.getByTestId('history-month').isVisible()), 'a month line over the whole statement');

      // The server goes down while the page is open: the month's request finds nobody.
      await page.route(`${server!.apiBaseUrl}**`, (route) => route.abort('connectionrefused'));
      const month = lastMonth();
      await chooseMonth(page, month.year, month.name);
      await page.getByRole('alert').first().waitFor({ state: 'visible', timeout: 10_000 });
      const alertText = await page.getByRole('alert').first().innerText();
      // The browser is online: the server is what does not answer.
      check(alertText.includes('Сервер не отвечает'), `alert: ${alertText}`);
      await shot('month-failed-alert');
      await page.getByText('OK', { exact: true }).click();
      const retry = page.getByText('Обновить', { exact: true });
      await retry.waitFor({ state: 'visible', timeout: 5000 });
      // Counts the elements instead of asking whether they are visible, so rows left in the page
      // but hidden would fail as well.
      check((await page.getByTestId('history-row').count()) === 0, 'the rows of before still show under the failed month');
      check(!(await page.getByTestId('balance-banner').isVisible()), 'the banner shows after the failed load');
      check(await page.getByTestId('calendar-button').isVisible(), 'the calendar went after a failed month');
      // What was loaded before is there only below the retry panel, marked with its time.
      check(/^Данные на \d\d\.\d\d\.\d{4} \d\d:\d\d$/.test((await page.getByTestId('last-known-time').innerText()).trim()), 'no last-known line');
      await shot('month-failed');

      // The pattern has to be the same string that was given to page.route above, as that is how
      // the handler is found and removed.
      await page.unroute(`${server!.apiBaseUrl}**`);
      await retry.click();
      await page.getByTestId('history-row').first().waitFor({ state: 'visible', timeout: 20_000 });
      // The retry does not repeat the failed month: it goes back to the whole statement, so the
      // month's line must be gone.
      check(!(await page.getByTestId('history-month').isVisible()), 'the retry loads the whole statement, yet a month is named');

      // The month picker is the page's own: when the page goes (the browser's Back), so does the picker.
      await page.getByTestId('calendar-button').click();
      await page.getByTestId('month-picker').waitFor({ state: 'visible', timeout: 5000 });
      await page.goBack();
      await page.waitForTimeout(800);
      // Back may either close the picker and stay on the statement or leave the page. Both are
      // accepted as long as the picker is gone, and only in the first case is a second Back needed
      // to leave.
      const stillOnStatement = await page.getByTestId('history-screen').isVisible();
      const pickerShown = await page.getByTestId('month-picker').isVisible();
      check(!pickerShown, `the month picker stays open after Back (${stillOnStatement ? 'on the statement' : 'over another page'})`);
      if (stillOnStatement) {
        await page.goBack();
        await page.waitForTimeout(800);
      }
      check(!(await page.getByTestId('month-picker').isVisible()), 'the month picker outlives the statement');
      await shot('after-back');
    },
  },
  {
    name: 'statement month line in each language, at 360 and 1280',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      const names: Record<string, { months: string[]; prefix: string }> = {
        ru: { months: RU_MONTHS, prefix: 'Ваша текущая предоплата' },
        uz: { months: ['Yanvar', 'Fevral', 'Mart', 'Aprel', 'May', 'Iyun', 'Iyul', 'Avgust', 'Sentyabr', 'Oktyabr', 'Noyabr', 'Dekabr'], prefix: '' },
        en: { months: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'], prefix: 'Your current prepayment' },
      };
      const month = lastMonth();
      for (const language of ['uz', 'en', 'ru']) {
        // Each round ends at 1280, so the narrow size is set again before the dashboard opens.
        await page.setViewportSize({ width: 360, height: 640 });
        await openDashboard(page, appUrl, server!, OWNER, language);
        await openCard(page, 'card-history', 'history-screen');
        await page.getByTestId('history-row').first().waitFor({ state: 'visible', timeout: 20_000 });
        // The picker's buttons carry month names in the page's language, so the name is looked up
        // for each language and used both for the click and for the expected line.
        const name = names[language].months[month.month - 1];
        await chooseMonth(page, month.year, name);
        await page.getByTestId('history-month').waitFor({ state: 'visible', timeout: 10_000 });
        const line = (await page.getByTestId('history-month').innerText()).trim();
        check(line === `${name} ${month.year}`, `${language}: the month line says "${line}"`);
        const banner = (await page.getByTestId('balance-banner').innerText()).trim();
        check(banner.startsWith(names[language].prefix), `${language}: banner "${banner}"`);
        await page.waitForTimeout(1500);
        await shot(`${language}-360`);
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.waitForTimeout(800);
        await shot(`${language}-1280`);
      }
    },
  },
  {
    name: 'statement of the blocked clinic: the debt on red',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      await openDashboard(page, appUrl, server!, BLOCKED_OWNER, 'en');
      await openCard(page, 'card-history', 'history-screen');
      const banner = page.getByTestId('balance-banner');
      await banner.waitFor({ state: 'visible', timeout: 20_000 });
      check((await banner.innerText()).trim() === 'Your current debt : -1500.00$', `banner: ${await banner.innerText()}`);
      check((await colourOf(page, '[data-testid="balance-banner"]')) === red, 'the debt banner is not red');
      // The colour is read from the text element inside the banner, since the banner element
      // itself carries the background.
      const bannerText = await banner.locator('div[dir="auto"]').first().evaluate((el) => getComputedStyle(el).color);
      check(bannerText === 'rgb(255, 255, 255)', `debt text colour ${bannerText}`);
      await shot('debt');
    },
  },
  {
    name: 'statement layout: sideways scrolling at 360 with a full-width banner, centred at 1280; scrolls to its end',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      await page.setViewportSize({ width: 360, height: 640 });
      const id = await openDashboard(page, appUrl, server!, OWNER);
      const history = (await post(server!, 'get-history', { id: String(id) })).history as Entry[];
      await openCard(page, 'card-history', 'history-screen');
      await page.getByTestId('history-row').first().waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(1500);
      const banner = await page.getByTestId('balance-banner').boundingBox();
      // At 360 px the banner has to be at least 335 px wide, while the table under it is wider
      // than the screen: the banner must not scroll away with the columns.
      check(banner !== null && banner.width >= 360 - 24 - 1, `banner width ${banner?.width}`);
      const sideways = page.getByTestId('history-sideways');
      const scroll = await sideways.evaluate((el) => ({ sw: el.scrollWidth, cw: el.clientWidth }));
      // Content of 750 px or more in a frame of at most 360 px: this is what makes sideways
      // scrolling necessary at all.
      check(scroll.sw >= 750 && scroll.cw <= 360, `sideways ${JSON.stringify(scroll)}`);
      // The table goes on to the right and below: thin bars along the bottom and the right edge say so.
      for (const axis of ['x', 'y']) {
        const cue = await page.getByTestId(`history-scroll-cue-${axis}`).boundingBox();
        check(cue !== null && cue.x >= 0 && cue.x + cue.width <= 360 && cue.y + cue.height <= 640, `scroll bar ${axis}: ${JSON.stringify(cue)}`);
      }
      const cueX = await page.getByTestId('history-scroll-cue-x').boundingBox();
      // At the start the bar must be shorter than 216 px and sit at the left edge. The check after
      // scrolling, x above 100, then shows that it moved.
      check(cueX !== null && cueX.width < 360 * 0.6 && cueX.x < 5, `the bottom bar at the start: ${JSON.stringify(cueX)}`);
      await shot('360');
      const box = await page.getByTestId('history-table').boundingBox();
      // Wheel events go to whatever lies under the pointer, so the mouse is first put inside the
      // table.
      await page.mouse.move(box!.x + 150, box!.y + 200);
      await page.mouse.wheel(600, 0);
      await page.waitForTimeout(500);
      const left = await sideways.evaluate((el) => ({ left: el.scrollLeft, overflow: getComputedStyle(el).overflowX }));
      check(left.left > 300, `the table did not scroll sideways (${JSON.stringify(left)})`);
      const movedX = await page.getByTestId('history-scroll-cue-x').boundingBox();
      check(movedX !== null && movedX.x > 100, `the bottom bar did not follow the table: ${JSON.stringify(movedX)}`);
      await shot('360-scrolled');

      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForTimeout(800);
      const table = await page.getByTestId('history-table').boundingBox();
      // Centred means equal space on both sides: (1280 - 750) / 2 = 265 px from the left, with 1
      // px allowed for rounding.
      check(table !== null && Math.abs(table.x - (1280 - 750) / 2) <= 1 && Math.abs(table.width - 750) <= 1, `table box ${JSON.stringify(table)}`);
      check((await page.getByTestId('history-scroll-cue-x').count()) === 0, 'a sideways bar on a screen the table fits');
      await shot('1280');

      // The list scrolls to its very last entry, the oldest.
      await scrollToOldest(page, (history as Entry[]).at(-1)!.date);
      await shot('1280-end');
    },
  },
  {
    name: "statement of years: the first rows drawn ahead of the rest are the whole statement's, the file comes once all is read, it scrolls to the oldest",
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      const id = await openDashboard(page, appUrl, server!, OWNER, 'en');
      const real = await post(server!, 'get-history', { id: String(id) });
      const history = real.history as (Entry & { id: string; description: string })[];
      // An entry without an order is preferred as the model, so that the copies are payments and
      // need no goods lines. Should there be none, the newest entry serves.
      const template = history.find((e) => e.order_id === '') ?? history[0];
      // The stored date is read as UTC by adding "T" and "Z", and written back the same way
      // through toISOString. Steps of whole days then keep the time of day: "2024-03-10 08:00:00"
      // is followed by "2024-03-09 08:00:00", whatever the machine's time zone.
      const start = Date.parse(history.at(-1)!.date.replace(' ', 'T') + 'Z');
      // Eight more years of daily payments before the demo clinic's first entry: an answer of megabytes.
      const older = Array.from({ length: 3000 }, (_, k) => ({
        ...template,
        id: String(900_000 + k),
        order_id: '',
        description: `Оплата № ${k}`,
        date: new Date(start - (k + 1) * 86_400_000).toISOString().slice(0, 19).replace('T', ' '),
      }));
      // The made-up entries go after the real ones and run further into the past, so the long
      // answer is still newest first, as the page gets it normally.
      const long = JSON.stringify({ ...real, history: [...history, ...older] });
      check(long.length > 1_000_000, `the long answer has only ${long.length} characters`);
      // The real request is still made, and its status and headers are kept; only the body is
      // replaced.
      await page.route('**/get-history', async (route) => route.fulfill({ response: await route.fetch(), body: long }));
      // What the page draws first, seen as it is drawn.
      await page.evaluate(() => {
        // The result is left on `window` for a later evaluate to fetch. That works only while the
        // document lives, so opening the card must not reload the page.
        const w = window as unknown as { firstRows?: { texts: string[][]; download: boolean } };
        const observer = new MutationObserver(() => {
          const rows = Array.from(document.querySelectorAll('[data-testid="history-row"]'));
          if (rows.length === 0) return;
          // Stops at the first sight of rows. Without this, later drawings would overwrite the
          // record and the comparison with the finished table would prove nothing.
          observer.disconnect();
          w.firstRows = {
            texts: rows.slice(0, 10).map((row) => Array.from(row.children).map((cell) => (cell as HTMLElement).innerText.trim())),
            download: document.querySelector('[data-testid="download-button"]') !== null,
          };
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      await openCard(page, 'card-history', 'history-screen');
      // The download button marks the end of reading, so from here on the table stands for the
      // whole statement.
      await page.getByTestId('download-button').waitFor({ state: 'visible', timeout: 30_000 });
      const first = (await page.evaluate(() => (window as unknown as { firstRows?: unknown }).firstRows)) as { texts: string[][]; download: boolean };
      // Whether the button was there is taken from the moment of the first rows: by now it is
      // visible, so asking the page again would tell nothing.
      check(first !== undefined && !first.download, `the file was offered with the first rows: ${JSON.stringify(first?.download)}`);
      const now = await rowTexts(page, 10);
      check(JSON.stringify(now) === JSON.stringify(first.texts), `the first rows changed once the whole statement was read:\n${JSON.stringify(first.texts)}\n${JSON.stringify(now)}`);
      check(now[0][0] === history[0].date.split(' ')[0], `the first row is of ${now[0][0]}, not the newest entry's ${history[0].date}`);
      await shot('long-top');
      await scrollToOldest(page, older.at(-1)!.date);
      await shot('long-end');
      await page.unroute('**/get-history');
    },
  },
  {
    name: 'statistics: twelve months per language, totals are the sums, the language renames without a request, another year',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      const id = await openDashboard(page, appUrl, server!, OWNER, 'uz');
      await openCard(page, 'card-stats', 'statistics-screen');
      await page.getByTestId('stats-row').first().waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(1500);
      await shot('uz');
      // A function and not a stored list, because the rows are read again after the language has
      // changed.
      const rows = () =>
        page.getByTestId('stats-row').evaluateAll((els) => els.map((r) => Array.from(r.children).map((c) => (c as HTMLElement).innerText.trim())));
      const uzRows = await rows();
      check(uzRows.length === 12, `${uzRows.length} month rows`);
      check(uzRows[0][0] === 'Yanvar' && uzRows[11][0] === 'Dekabr', `uz months ${uzRows.map((r) => r[0]).join(',')}`);
      const header = await page.getByTestId('stats-header').evaluate((r) => Array.from(r.children).map((c) => (c as HTMLElement).innerText.trim()));
      check(header[0] === String(new Date().getFullYear()) && header[1] === '\u04103', `header ${header.join(' | ')}`);

      // Totals: the sums of the month rows, read back from the texts.
      const read = (text: string) => Number(text.replace(/\s/g, '').replace(',', '.'));
      const totals = await page.getByTestId('stats-total').evaluate((r) => Array.from(r.children).map((c) => (c as HTMLElement).innerText.trim()));
      const answer = await post(server!, 'get-statistics', { id: String(id), year: String(new Date().getFullYear()) });
      const months = Object.values(answer.statistics as Record<string, Record<'1' | '2', { count: number; total: number }>>);
      const sum = (f: (m: (typeof months)[number]) => number) => months.reduce((s, m) => s + f(m), 0);
      // The order follows the table's columns: the two counts, the two money totals and, pushed
      // below, both totals together.
      const want = [sum((m) => m['1'].count), sum((m) => m['2'].count), sum((m) => m['1'].total), sum((m) => m['2'].total)];
      want.push(want[2] + want[3]);
      for (let c = 0; c < 5; c++) {
        // Cell 0 holds the row's label, so figure c stands in cell c + 1. The total is held
        // against the server's figures, and the sum of the shown month rows against the same
        // figure with twice the tolerance, as each shown row may be rounded.
        check(Math.abs(read(totals[c + 1]) - want[c]) < 0.01, `total column ${c + 2}: ${totals[c + 1]} instead of ${want[c]}`);
        const column = uzRows.reduce((s, r) => s + read(r[c + 1]), 0);
        check(Math.abs(column - want[c]) < 0.02, `column ${c + 2} rows add up to ${column}, not ${want[c]}`);
      }

      // Another language while the page is open: the dashboard's menu under it switches it.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().startsWith(server!.apiBaseUrl)) sent.push(r.url());
      });
      await page.evaluate(() => {
        // Clicked through the DOM, because the dashboard lies under the open statistics page and
        // an ordinary Playwright click needs an element that is not covered.
        const menu = document.querySelector('[data-testid="popup-lang"]') as HTMLElement | null;
        menu?.click();
      });
      await page.waitForTimeout(300);
      await page.evaluate(() => {
        const entry = Array.from(document.querySelectorAll('[role="menuitem"]')).find((e) => (e as HTMLElement).innerText.trim() === 'English');
        (entry as HTMLElement | undefined)?.click();
      });
      await page.getByText('January', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
      check((await rows())[11][0] === 'December', 'December is not named in English');
      // The new month names must come from data already loaded. The listener has been on since
      // before the switch, so any reload for the language would be in this list.
      check(sent.length === 0, `the language switch sent ${sent.join(', ')}`);
      await shot('en');

      // Another year through the wheel.
      await page.getByTestId('calendar-button').click();
      await page.getByTestId('year-picker').waitFor({ state: 'visible', timeout: 5000 });
      const lastYear = String(new Date().getFullYear() - 1);
      await page.getByTestId('year-picker').getByText(lastYear, { exact: true }).click();
      await page.waitForTimeout(700);
      await shot('year-picker');
      await page.getByTestId('year-picker-ok').click();
      await page.getByTestId('stats-header').getByText(lastYear, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
      // The list was empty after the language switch, so the single statistics request counted
      // here belongs to the change of year.
      const statsCalls = sent.filter((u) => u.endsWith('get-statistics'));
      check(statsCalls.length === 1, `requests for another year: ${sent.join(', ')}`);
      await page.waitForTimeout(1200);
      await shot('last-year');
      for (const [width, height] of [
        [360, 640],
        [1280, 800],
      ]) {
        await page.setViewportSize({ width, height });
        await page.waitForTimeout(600);
        await shot(`${width}`);
      }
    },
  },
  {
    name: 'charts: two lines of twelve points, Russian month labels and the year title; a tap shows the point',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      await openDashboard(page, appUrl, server!, OWNER, 'en');
      await openCard(page, 'card-diagrams', 'charts-screen');
      await page.getByTestId('year-chart').waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(1500);
      await shot('chart');
      const labels = await page.getByTestId('month-label').allInnerTexts();
      // The app runs in English here, yet the labels are expected in Russian. Eleven months are
      // named in full and December is shortened to "Дек".
      check(labels.length === 12 && labels[0] === 'Январь' && labels[10] === 'Ноябрь' && labels[11] === 'Дек', `labels ${labels.join(',')}`);
      check((await page.getByTestId('chart-year').innerText()).trim() === String(new Date().getFullYear()), 'the axis title is not this year');
      const legend = await page.getByTestId('chart-legend').innerText();
      check(legend.includes('A 3') && legend.includes('A 4'), `legend ${legend}`);
      // Counts the drawn circles by fill colour. Twelve of each colour means both lines have a
      // point for every month, months without figures included.
      const markers = await page.getByTestId('year-chart').evaluate((el) => {
        const byColour = new Map<string, number>();
        for (const c of Array.from(el.querySelectorAll('circle'))) {
          const fill = c.getAttribute('fill') ?? '';
          byColour.set(fill, (byColour.get(fill) ?? 0) + 1);
        }
        return Object.fromEntries(byColour);
      });
      check(markers['#2196F3'] === 12 && markers['#FF9800'] === 12, `markers ${JSON.stringify(markers)}`);

      // Last year has figures in every month on any date (this year's March is 0 until March comes).
      const lastYear = String(new Date().getFullYear() - 1);
      await page.getByTestId('calendar-button').click();
      await page.getByTestId('year-picker').waitFor({ state: 'visible', timeout: 5000 });
      await page.getByTestId('year-picker').getByText(lastYear, { exact: true }).click();
      await page.getByTestId('year-picker-ok').click();
      await page.getByTestId('chart-year').getByText(lastYear, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByTestId('year-chart').locator('circle[fill="#2196F3"]').nth(2).waitFor({ state: 'visible', timeout: 10_000 });
      // Index 2 is the third point, hence "Март" in the tooltip. `force` skips Playwright's check
      // that nothing covers the small circle.
      await page.getByTestId('year-chart').locator('circle[fill="#2196F3"]').nth(2).click({ force: true });
      const tip = page.getByTestId('chart-tooltip');
      await tip.waitFor({ state: 'visible', timeout: 3000 });
      check((await tip.innerText()).includes('Март'), `tooltip ${await tip.innerText()}`);
      await page.waitForTimeout(400);
      await shot('tooltip');
      // Nothing is clicked in between: the tooltip has to go away by itself within five seconds.
      await tip.waitFor({ state: 'detached', timeout: 5000 });
      for (const [width, height] of [
        [360, 640],
        [1280, 800],
      ]) {
        await page.setViewportSize({ width, height });
        await page.waitForTimeout(600);
        await shot(`${width}`);
      }
    },
  },
  {
    name: 'offline on opening the statement, statistics and charts: alert and retry panel; retry online loads',
    needsServer: true,
    async run({ page, context, appUrl, server, shot }) {
      await openDashboard(page, appUrl, server!, OWNER);
      // The pages' code arrives in the background while the dashboard shows.
      await page.waitForTimeout(3000);
      await page.waitForLoadState('networkidle');
      await goOfflineAndOpen(context, page, 'card-history', 'history-screen');
      await page.getByTestId('history-row').first().waitFor({ state: 'visible', timeout: 20_000 });
      await shot('history-after-retry');
      // The label is matched in each of the app's languages. last() takes the button furthest down
      // the document, in case a page lying underneath has one too.
      await page.getByLabel(/^(back|назад|orqaga)/i).last().click();
      await page.getByTestId('card-stats').waitFor({ state: 'visible', timeout: 10_000 });
      await goOfflineAndOpen(context, page, 'card-stats', 'statistics-screen');
      await page.getByTestId('stats-row').first().waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByLabel(/^(back|назад|orqaga)/i).last().click();
      await page.getByTestId('card-diagrams').waitFor({ state: 'visible', timeout: 10_000 });
      await goOfflineAndOpen(context, page, 'card-diagrams', 'charts-screen');
      await page.getByTestId('year-chart').waitFor({ state: 'visible', timeout: 20_000 });
      await shot('charts-after-retry');
    },
  },
];

const SIZES = [
  [390, 844],
  [1280, 800],
] as const;

/**
 * What the screens and files should say in the two languages that the extra flows run through. The
 * `asOf` patterns are anchored at both ends, so nothing may stand beside the date and time.
 */
const TEXTS = {
  ru: {
    details: 'Состав заказа',
    repeat: 'Повторить заказ',
    download: 'Скачать выписку',
    asOf: /^Данные на \d\d\.\d\d\.\d{4} \d\d:\d\d$/,
    clinic: 'Клиника',
    period: 'Период',
    whole: 'Вся выписка',
    method: 'Способ оплаты',
    offline: 'Нет подключения к интернету',
    ok: 'OK',
  },
  en: {
    details: 'Order details',
    repeat: 'Repeat order',
    download: 'Download statement',
    asOf: /^As of \d\d\.\d\d\.\d{4} \d\d:\d\d$/,
    clinic: 'Clinic',
    period: 'Period',
    whole: 'The whole statement',
    method: 'Payment method',
    offline: 'No internet connection',
    ok: 'OK',
  },
} as const;

/**
 * A goods line, tied to its entry by `order_id`. Amount and price are strings too, and a price may
 * have more than two decimals, which is why the order's total is checked in thousandths further
 * down.
 */
interface Line {
  order_id: string;
  item_name: string;
  amount: string;
  price: string;
}

/** The statement and its lines as the server gives them to the owner. */
async function ownerStatement(server: DevServer, id: number) {
  const answer = await post(server, 'get-history', { id: String(id) });
  const data = await post(server, 'get-data', { id: String(id) });
  // The Russian name is used for both languages: the English files are expected to carry it as
  // well.
  const clinic = (data.clinic as { name_ru: string }).name_ru;
  return { history: answer.history as Entry[], items: answer.items as Line[], clinic };
}

/** Downloads the statement as `kind` through the title bar's menu; answers the file's name and path. */
async function download(page: Page, kind: 'pdf' | 'csv', label: string, dir: string) {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByTestId('download-menu').waitFor({ state: 'visible', timeout: 5000 });
  // The wait for the download starts before the click. Done one after the other, a file that comes
  // quickly could be missed.
  const [file] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.getByTestId(`download-${kind}`).click()]);
  const target = path.join(dir, file.suggestedFilename());
  await file.saveAs(target);
  return { name: file.suggestedFilename(), target };
}

/** The CSV's records, split on semicolons outside quotes (the app's own quoting). */
function csvRecords(text: string): string[][] {
  // Reads one character at a time and remembers whether it is inside quotes, where semicolons and
  // line breaks are plain text. For example a;"b;""c""" followed by a line end gives one record
  // with the fields a and b;"c".
  const records: string[][] = [];
  let field = '';
  let record: string[] = [];
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // The doubled quote has to be tested before the single one. It stands for one quote
      // character and skips its partner; tested the other way round, it would end the field too
      // early.
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ';') {
      record.push(field);
      field = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      // Only a carriage return with a line feed closes a record. Text after the last such pair is
      // not returned, so the file's last row has to end with one.
      record.push(field);
      records.push(record);
      field = '';
      record = [];
      i++;
    } else field += ch;
  }
  return records;
}

/**
 * The files write decimals with a comma: 98.5 with two decimals becomes "98,50".
 */
const comma = (n: number, decimals: number) => n.toFixed(decimals).replace('.', ',');

export const statementExtraFlows: Flow[] = [
  {
    name: 'statement order detail and repeat, in ru and en at 390 and 1280: the lines and total, repeat opens the order page with the order\'s quantities typed in',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      for (const language of ['ru', 'en'] as const) {
        const texts = TEXTS[language];
        for (const [width, height] of SIZES) {
          await page.setViewportSize({ width, height });
          const id = await openDashboard(page, appUrl, server!, OWNER, language);
          const { history, items } = await ownerStatement(server!, id);
          await openCard(page, 'card-history', 'history-screen');
          await page.getByTestId('history-row').first().waitFor({ state: 'visible', timeout: 20_000 });
          await page.waitForTimeout(1200);
          // Finds an order among the first six entries, whose rows are drawn without scrolling. It
          // needs at least one A3 or A4 line, since those are the two quantities the order page is
          // asked about afterwards.
          const index = history.findIndex((e, i) => i < 6 && e.order_id !== '' && items.some((l) => l.order_id === e.order_id && /^A[34]$/.test(l.item_name)));
          check(index >= 0, 'no order among the first rows of the seeded statement');
          const entry = history[index];
          const lines = items.filter((l) => l.order_id === entry.order_id);
          // The index in the server's list serves as the row's number, which relies on the table
          // keeping the server's order.
          await page.getByTestId('history-row').nth(index).click();
          const dialog = page.getByRole('dialog', { name: texts.details });
          await dialog.waitFor({ state: 'visible', timeout: 5000 });
          check((await page.getByTestId('order-detail-date').innerText()).trim() === entry.date.split(' ')[0], 'the detail has another date');
          check((await page.getByTestId('order-detail-state').innerText()).trim() === entry.state, 'the detail has another state');
          const shown = await page.getByTestId('order-detail-line').evaluateAll((rows) =>
            rows.map((r) => Array.from(r.children).map((c) => (c as HTMLElement).innerText.trim())),
          );
          // Each line as the order page showed it: the exact price booked and quantity × price, in the "uz"
          // pattern; where the lines' sum is not whole cents, the detail says the total is it rounded once.
          const uz = new Intl.NumberFormat('uz', { maximumFractionDigits: 3 });
          const want = lines.map((l) => [l.item_name, l.amount, uz.format(Number(l.price)), uz.format(Number(l.amount) * Number(l.price))]);
          check(JSON.stringify(shown) === JSON.stringify(want), `detail lines ${JSON.stringify(shown)} instead of ${JSON.stringify(want)}`);
          check((await page.getByTestId('order-detail-total').innerText()).trim() === `${Number(entry.total).toFixed(2)}$`, 'the detail has another total');
          // Adds up in thousandths as whole numbers, so no binary fractions pile up. Three pieces
          // at 1.115 give 3345 thousandths, which round to 335 cents and match a total of 3.35.
          // The absolute value is taken because an order's total may be stored with a minus.
          const mills = lines.reduce((n, l) => n + Math.round(Number(l.amount) * Number(l.price) * 1000), 0);
          check(Math.round(mills / 10) === Math.round(Math.abs(Number(entry.total)) * 100), `the lines add up to ${mills / 1000}, not to the total ${entry.total}`);
          const note = page.getByTestId('order-detail-rounded');
          // A remainder means the sum has a part smaller than a cent: 3345 leaves 5, so the note
          // must name 3.345. With 3340 there is nothing to explain and the note must be absent.
          if (mills % 10 === 0) check((await note.count()) === 0, 'a note on rounding under a total the lines give exactly');
          else check((await note.innerText()).includes(uz.format(mills / 1000)), 'no note that the total is the lines rounded once');
          await shot(`detail-${language}-${width}`);
          // The keyboard reaches the repeat button.
          await page.getByRole('button', { name: texts.repeat, exact: true }).focus();
          await page.keyboard.press('Enter');
          await page.getByTestId('order-screen').waitFor({ state: 'visible', timeout: 20_000 });
          check(!(await dialog.isVisible()), 'the detail stays open over the order page');
          // The order page types the order's quantities in once its catalogue has come.
          const sumOf = (name: string) => lines.filter((l) => l.item_name === name).reduce((n, l) => n + Number(l.amount), 0);
          const typed = (n: number) => (n > 0 ? String(n) : '');
          const a3 = page.getByTestId('quantity-a3');
          const a4 = page.getByTestId('quantity-a4');
          await a3.waitFor({ state: 'visible', timeout: 20_000 });
          const quantities = JSON.stringify([typed(sumOf('A3')), typed(sumOf('A4'))]);
          let got = '';
          // The fields show up before their values do, so they are read again every 200 ms for
          // about ten seconds. `got` keeps the last reading for the failure message.
          for (let tries = 0; tries < 50; tries++) {
            got = JSON.stringify([await a3.inputValue(), await a4.inputValue()]);
            if (got === quantities) break;
            await page.waitForTimeout(200);
          }
          check(got === quantities, `the order page holds ${got}, not the order's ${quantities}`);
          await page.waitForTimeout(400); // the page's fade in
          await shot(`repeat-${language}-${width}`);
          // Emptied again, so that the order's kept draft does not carry these quantities into later flows.
          await a3.fill('');
          await a4.fill('');
          await page.waitForTimeout(800);
        }
      }
    },
  },
  {
    name: 'statement download as PDF and CSV, in ru and en at 390 and 1280: the files read back with their rows, totals and Cyrillic',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      // One folder for both languages. Files are saved under the names the app suggests, so a
      // second download of the same name replaces the first.
      const dir = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'statement-files-'));
      for (const language of ['ru', 'en'] as const) {
        const texts = TEXTS[language];
        // One size for each language and not all four pairs: Russian at 390 and English at 1280.
        const [width, height] = language === 'ru' ? SIZES[0] : SIZES[1];
        await page.setViewportSize({ width, height });
        const id = await openDashboard(page, appUrl, server!, OWNER, language);
        const { history, clinic } = await ownerStatement(server!, id);
        await openCard(page, 'card-history', 'history-screen');
        await page.getByTestId('history-row').first().waitFor({ state: 'visible', timeout: 20_000 });
        await page.waitForTimeout(1200); // the page's fade and the rows' entrance
        await page.getByRole('button', { name: texts.download, exact: true }).click();
        await page.getByTestId('download-menu').waitFor({ state: 'visible', timeout: 5000 });
        await shot(`menu-${language}-${width}`);
        // The menu was opened only for the picture. It has to be closed and gone again, because
        // `download` opens it itself through the same button.
        await page.keyboard.press('Escape');
        await page.getByTestId('download-menu').waitFor({ state: 'detached', timeout: 5000 });

        const csv = await download(page, 'csv', texts.download, dir);
        // Letters and digits of any script are allowed in the middle, so the name need not be
        // Latin. "-all" marks the whole statement; for a single month the year and month take its
        // place.
        check(/^kivo-statement-[\p{L}\p{N}-]+-all\.csv$/u.test(csv.name), `CSV name ${csv.name}`);
        const bytes = readFileSync(csv.target);
        check(bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf, 'the CSV has no byte-order mark');
        // Decoding keeps the byte-order mark as one character in front. Without slice(1) it would
        // stick to the first field, and the clinic's label would not match.
        const records = csvRecords(bytes.toString('utf8').slice(1));
        check(records[0][0] === texts.clinic && records[0][1] === clinic, `CSV clinic ${JSON.stringify(records[0])}`);
        check(records[1][0] === texts.period && records[1][1] === texts.whole, `CSV period ${JSON.stringify(records[1])}`);
        // The header is found by the title of the payment column, so the lines above it may change
        // in number without breaking the row checks below.
        const header = records.findIndex((r) => r.includes(texts.method));
        check(header > 0, 'the CSV has no header row');
        const rows = records.slice(header + 1);
        check(rows.length === history.length, `${rows.length} CSV rows for ${history.length} entries`);
        for (const k of [0, 1, history.length - 1]) {
          const e = history[k];
          check(rows[k][0] === e.date.split(' ')[0], `CSV row ${k} date ${rows[k][0]}`);
          // Unlike the screen, the CSV writes the sum without grouping the digits, so the bare
          // whole number is expected.
          check(rows[k][2] === String(Math.floor(Number(e.price))), `CSV row ${k} sum ${rows[k][2]} for ${e.price}`);
          check(rows[k][4] === comma(Number(e.total), 2), `CSV row ${k} dollars ${rows[k][4]} for ${e.total}`);
        }
        const dollars = rows.reduce((sum, r) => sum + Number(r[4].replace(',', '.')), 0);
        const wantDollars = history.reduce((sum, e) => sum + Number(e.total), 0);
        check(Math.abs(dollars - wantDollars) < 0.01, `the CSV's dollars add up to ${dollars}, the statement's to ${wantDollars}`);

        const pdf = await download(page, 'pdf', texts.download, dir);
        check(pdf.name === csv.name.replace(/\.csv$/, '.pdf'), `PDF name ${pdf.name}`);
        // Runs the text extraction as a separate Node process and waits for it. A failed exit
        // throws here and ends the flow. The output has a "--- page" line for each page, which the
        // count below relies on.
        const text = execFileSync('node', [path.join(__dirname, '../../scripts/pdf_text.mjs'), pdf.target], { encoding: 'utf8' });
        check(text.includes(`${texts.clinic}: ${clinic}`), `the PDF lacks the clinic: ${text.slice(0, 300)}`);
        check(text.includes(texts.method), 'the PDF lacks the header');
        const pages = (text.match(/^--- page /gm) ?? []).length;
        check((text.match(new RegExp(texts.method, 'g')) ?? []).length >= pages, 'the header is not on every page');
        for (const e of [history[0], history.at(-1)!]) {
          check(text.includes(e.date.split(' ')[0]), `the PDF lacks the row of ${e.date}`);
        }
        check(/[\u0400-\u04FF]{4}/.test(text), 'no Cyrillic in the PDF');
        // qpdf finds no fault in it and poppler reads it too; the figures are the screen's, and every later
        // page names the clinic.
        const popplerPages = checkedPdfPages(readFileSync(pdf.target));
        // Formatted numbers may contain no-break spaces, and a PDF reader may give them back as
        // ordinary ones, so both sides are brought to ordinary spaces before comparing.
        const plain = (t: string) => t.replace(/\u00a0/g, ' ');
        const popplerText = plain(popplerPages.join('\n'));
        for (const e of [history[0], history.at(-1)!]) {
          // The expected texts come from the app's own cell functions, so the PDF is held to the
          // very wording of the screen and not to a second formatting written here.
          for (const shown of [sumCellText(e.price), dollarsCellText(e.total)]) {
            check(popplerText.includes(plain(shown)), `the PDF lacks ${shown} as the screen shows it`);
          }
        }
        for (const [k, page] of popplerPages.entries()) {
          check(k === 0 || page.includes(`${texts.clinic}: ${clinic}`), `page ${k + 1} of the PDF does not name the clinic`);
        }

        // A month: its name in the file's name and period.
        const month = lastMonth();
        // The picker needs the month's name in the page's language. Date counts months from 0,
        // hence the 1 taken off, and the first day exists in every month.
        const monthName = language === 'ru' ? month.name : new Date(month.year, month.month - 1, 1).toLocaleString('en', { month: 'long' });
        await chooseMonth(page, month.year, monthName);
        await page.getByTestId('history-month').waitFor({ state: 'visible', timeout: 10_000 });
        const monthCsv = await download(page, 'csv', texts.download, dir);
        check(monthCsv.name.endsWith(`-${month.prefix}.csv`), `month CSV name ${monthCsv.name}`);
        const monthRecords = csvRecords(readFileSync(monthCsv.target, 'utf8').slice(1));
        check(monthRecords[1][1] === `${monthName} ${month.year}`, `month CSV period ${monthRecords[1][1]}`);
        // With no header row, findIndex gives -1 and the slice would start at 0; the label lines
        // would then fail the date check below.
        const monthRows = monthRecords.slice(monthRecords.findIndex((r) => r.includes(texts.method)) + 1);
        check(monthRows.length > 0 && monthRows.every((r) => r[0].startsWith(month.prefix)), 'the month CSV has rows of other months');
        await shot(`month-${language}-${width}`);
      }
    },
  },
  {
    name: 'statement offline, in ru and en at 390 and 1280: the alert, the retry panel and below it the last-known statement with its time',
    needsServer: true,
    async run({ page, context, appUrl, server, shot }) {
      for (const language of ['ru', 'en'] as const) {
        const texts = TEXTS[language];
        for (const [width, height] of SIZES) {
          await page.setViewportSize({ width, height });
          // Opening the dashboard needs the network, so each round starts online whatever state
          // the context was in.
          await context.setOffline(false);
          const id = await openDashboard(page, appUrl, server!, OWNER, language);
          const { history } = await ownerStatement(server!, id);
          // This first visit online is what gives the app a statement to remember. Without it the
          // offline visit below would have no last-known figures to show.
          await openCard(page, 'card-history', 'history-screen');
          await page.getByTestId('history-row').first().waitFor({ state: 'visible', timeout: 20_000 });
          await page.waitForTimeout(500);
          await page.getByLabel(/^(back|назад|orqaga)/i).last().click();
          await page.getByTestId('card-history').waitFor({ state: 'visible', timeout: 10_000 });

          await context.setOffline(true);
          const sent: string[] = [];
          // Kept under a name so that page.off can remove it at the end of the round. Otherwise
          // each round would leave one more listener on the page.
          const onRequest = (r: { url(): string }) => {
            if (r.url().startsWith(server!.apiBaseUrl)) sent.push(r.url());
          };
          page.on('request', onRequest);
          await openCard(page, 'card-history', 'history-screen');
          await page.getByText(texts.offline, { exact: false }).first().waitFor({ state: 'visible', timeout: 10_000 });
          await page.getByText(texts.ok, { exact: true }).click();
          const time = page.getByTestId('last-known-time');
          await time.waitFor({ state: 'visible', timeout: 10_000 });
          const line = (await time.innerText()).trim();
          check(texts.asOf.test(line), `the last-known line says "${line}"`);
          check(await page.getByRole('button', { name: language === 'ru' ? 'Обновить' : 'Refresh', exact: true }).isVisible(), 'no retry panel');
          // Current rows and remembered ones have different test ids. Offline there must be none
          // of the first kind, and the old figures may appear only as "kept-row".
          check((await page.getByTestId('history-row').count()) === 0, 'rows shown as current while offline');
          check(!(await page.getByTestId('balance-banner').isVisible()), 'a current banner while offline');
          check(!(await page.getByTestId('download-button').isVisible()), 'the download offered while offline');
          const kept = await page.getByTestId('kept-row').first().evaluate((row) => (row.children[0] as HTMLElement).innerText.trim());
          check(kept === history[0].date.split(' ')[0], `the last-known first row is of ${kept}`);
          const retryBox = await page.getByRole('button', { name: language === 'ru' ? 'Обновить' : 'Refresh', exact: true }).boundingBox();
          const timeBox = await time.boundingBox();
          // Below means that the time line starts lower than the retry button's bottom edge, its
          // top plus its height.
          check(retryBox !== null && timeBox !== null && timeBox.y > retryBox.y + retryBox.height, 'the last-known figures are not below the retry panel');
          check(sent.length === 0, `requests sent offline: ${sent.join(', ')}`);
          page.off('request', onRequest);
          await page.waitForTimeout(1500); // the page's fade and the rows' entrance
          await shot(`offline-${language}-${width}`);

          // Reconnected before the refresh, so the load can succeed; the remembered copy then has
          // to give way to the current table.
          await context.setOffline(false);
          await page.getByRole('button', { name: language === 'ru' ? 'Обновить' : 'Refresh', exact: true }).click();
          await page.getByTestId('history-row').first().waitFor({ state: 'visible', timeout: 20_000 });
          check((await page.getByTestId('last-known').count()) === 0, 'the last-known copy stays beside the current table');
        }
      }
    },
  },
];
