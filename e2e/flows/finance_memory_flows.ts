// What the payment page remembers, against the development server, in Russian and in English: the
// balance it loaded last, shown with its time under the retry panel when a load finds no connection; and
// the amounts typed, there again after leaving the page and after a reload, gone once announced.
import path from 'node:path';

import type { Page } from 'playwright-core';

import en from '../../assets/i18n/en.json';
import ru from '../../assets/i18n/ru.json';
import { DEVELOPMENT_API_KEY } from '../../src/build_settings';
import { loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { runAdmin } from '../lib/dev_server';
import { check, type DevServer, type Flow, type FlowContext } from '../lib/harness';

/**
 * This climbs two levels from e2e/flows; each runAdmin call in these flows is given this
 * directory.
 */
const root = path.resolve(__dirname, '..', '..');
/**
 * The expected amounts are built with this formatter and compared with the fields by strict
 * equality, so its grouping and decimal signs have to match the page's character for character.
 */
const uz = new Intl.NumberFormat('uz');
/**
 * Written as an escape because it looks like an ordinary space; with an ordinary one, the expected
 * "100 000" would not equal a value grouped with U+00A0.
 */
const NBSP = '\u00a0';
const ownerPhone = '998901234567';
const tables = { ru, en } as const;
/**
 * Derived from the keys of tables, so a new table widens this type too. The choices in draftFlow
 * test only for 'ru', and any other language would take the English branch.
 */
type Language = keyof typeof tables;

/**
 * Just the fields used here: id is sent to get-data, and clinic_id is looked for in the list of
 * payments.
 */
interface Account {
  id: number;
  clinic_id: number;
}

/** Logs the owner in from Node, stores the account and the language in the app and opens the dashboard. */
async function openDashboard({ page, appUrl, server }: FlowContext, language: Language): Promise<Account> {
  // The cast checks nothing at run time; an answer lacking id or clinic_id would only show up
  // later, in serverFigures or in the payment check.
  const account = (await loginOnServer(server!.apiBaseUrl, ownerPhone)) as Account;
  await storeAccountInBrowser(page, appUrl, account);
  // The callback runs in the browser and can't see Node variables, so the language travels as an
  // argument. localStorage belongs to an origin, so the page must already be on the app's; the
  // goto below then starts the app with these values in place.
  await page.evaluate((code) => {
    localStorage.setItem('language_code', code);
    localStorage.setItem('countryCode', '');
  }, language);
  await page.goto(appUrl);
  await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 40_000 });
  await page.waitForTimeout(400);
  return account;
}

/** The day's rate and the clinic's balance as the server gives them now. */
async function serverFigures(server: DevServer, account: Account): Promise<{ rate: number; balance: string }> {
  // The path is appended as it is, so apiBaseUrl has to end with a slash.
  const res = await fetch(server.apiBaseUrl + 'get-data', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ key: DEVELOPMENT_API_KEY, system: 'Android', id: String(account.id) }).toString(),
  });
  // The rate arrives as text and is converted for arithmetic. The balance stays text, and
  // offlineFlow converts it when building its expected line.
  const json = (await res.json()) as { stateCode: number; course: string; clinic: { balance: string } };
  check(json.stateCode === 200, `get-data refused: ${JSON.stringify(json)}`);
  return { rate: Number(json.course), balance: json.clinic.balance };
}

/**
 * Waits for the screen only, not for its content: online the caller goes on to wait for the form,
 * offline for the connection error and the remembered balance.
 */
async function openFinanceCard(page: Page) {
  await page.getByTestId('card-payment').click();
  await page.getByTestId('finance-screen').waitFor({ state: 'visible', timeout: 10_000 });
}

async function backHome(page: Page) {
  await page.goBack();
  await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 10_000 });
  await page.waitForTimeout(400);
}

/**
 * Returns the raw textContent, with no trimming, so the comparisons made with it are exact.
 */
const textOf = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => el.textContent ?? '');
const valueOf = (page: Page, testId: string) => page.getByTestId(testId).inputValue();

/** Checks that nothing of the page runs off the side, then takes the shot, at each size. */
async function shotsAtSizes(page: Page, shot: FlowContext['shot'], name: string, within: string) {
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(300);
    // Looks at the descendants of the named element, not the element itself, and at the right edge
    // only. The half pixel allows for fractional layout: at a width of 390, an edge at 390.4
    // passes and one at 390.6 fails. With no matching element there is nothing to fail, so callers
    // wait for the content first.
    const wide = await page.evaluate(
      (id) =>
        Array.from(document.querySelectorAll(`[data-testid="${id}"] *`)).some(
          (el) => el.getBoundingClientRect().right > window.innerWidth + 0.5,
        ),
      within,
    );
    check(!wide, `something of ${within} runs off the side at ${width}×${height}`);
    await shot(`${name}-${width}x${height}`);
  }
  // Puts back the size both flows start with, so the steps after the shots run at phone width
  // again.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** "dd.MM.yyyy HH:mm" of each minute from `from` to `to`, in the browser's own time zone. */
function minutesBetween(page: Page, from: number, to: number): Promise<string[]> {
  return page.evaluate(
    ([a, b]) => {
      // No named helper in here: the page gets this function's text as it is.
      const out: string[] = [];
      // Starting from the whole minute keeps both ends in the list. From 12:00:50 to 12:01:10
      // gives 12:00 and 12:01; stepping from 12:00:50 itself would jump to 12:01:50 and miss the
      // second.
      for (let t = a - (a % 60_000); t <= b; t += 60_000) {
        const d = new Date(t);
        // getMonth counts from zero, hence the + 1.
        const [day, month, hours, minutes] = [d.getDate(), d.getMonth() + 1, d.getHours(), d.getMinutes()].map((n) =>
          String(n).padStart(2, '0'),
        );
        out.push(`${day}.${month}.${d.getFullYear()} ${hours}:${minutes}`);
      }
      return out;
    },
    [from, to] as const,
  );
}

/**
 * Builds one flow in three stages: an online load that gives the page a balance to remember, a
 * failed load that must show it with its time, and a load after reconnecting that must replace it.
 * The same balanceLine is expected in all three, so nothing in between may change the clinic's
 * balance.
 */
function offlineFlow(language: Language): Flow {
  const t = tables[language];
  return {
    name: `finance offline in ${language}: the balance loaded last, with its time, under the retry panel; never in the form`,
    needsServer: true,
    async run(ctx) {
      const { page, context, server, shot } = ctx;
      await page.setViewportSize({ width: 390, height: 844 });
      const account = await openDashboard(ctx, language);
      await runAdmin(root, server!, 'settle-payments'); // the form, not the waiting panel
      // Read after settling, so the expected line reflects whatever settling did to the balance.
      const { balance } = await serverFigures(server!, account);
      // A balance of "12.5" gives the prepayment label and "12.50$". Zero falls to the debt label
      // as "0.00$", and a negative balance keeps its minus sign.
      const balanceLine = `${Number(balance) > 0 ? t['your current prepayment'] : t['your current debt']} : ${Number(balance).toFixed(2)}$`;

      // Taken from the browser's clock, before the card is opened; with loadedTo, read once the
      // form is visible, it brackets the moment of loading. The exact minute can't be known in
      // advance, so the check accepts any minute in that span.
      const loadedFrom = await page.evaluate(() => Date.now());
      await openFinanceCard(page);
      await page.getByTestId('finance-form').waitFor({ state: 'visible', timeout: 15_000 });
      check((await textOf(page, 'balance-panel')) === balanceLine, 'the form shows another balance');
      const loadedTo = await page.evaluate(() => Date.now());
      check((await page.getByTestId('last-known-balance').count()) === 0, 'the form shows a remembered balance');
      await page.waitForTimeout(300);
      await backHome(page);

      // Offline, the loads still try (and fail); nothing may reach the server.
      const answered: string[] = [];
      // Attached after the online load, so that load's answers aren't counted. A request that
      // fails for lack of a connection raises no response event, so the list stays empty while
      // offline.
      page.on('response', (r) => {
        if (r.url().startsWith(server!.apiBaseUrl)) answered.push(r.url());
      });
      await context.setOffline(true);
      try {
        await openFinanceCard(page);
        await page.getByText(t['connection-error'], { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
        await page.getByTestId('last-known-balance').waitFor({ state: 'visible', timeout: 5000 });
        const time = await textOf(page, 'last-known-time');
        const minutes = await minutesBetween(page, loadedFrom, loadedTo);
        const wanted = minutes.map((m) => t['as of'].replace('{date}', m));
        check(wanted.includes(time), `the remembered balance is dated "${time}" instead of one of ${wanted.join(', ')}`);
        // The wanted texts come from the same translation table as the page, so a damaged "as of"
        // entry could agree with itself. This pattern spells the wording and the date format out
        // independently.
        check(/^(Данные на|As of) \d\d\.\d\d\.\d{4} \d\d:\d\d$/.test(time), `the date line reads "${time}"`);
        const shown = await textOf(page, 'last-known-panel');
        check(shown === balanceLine, `the remembered balance reads "${shown}" instead of "${balanceLine}"`);
        check((await page.getByTestId('finance-form').count()) === 0, 'offline, the form is shown');
        check((await page.getByTestId('balance-panel').count()) === 0, 'offline, the current balance panel is shown');
        const retry = page.getByRole('button', { name: t.refresh, exact: true });
        check(await retry.isVisible(), 'no retry button');
        // boundingBox gives null for an element that isn't visible, hence the guards below. A
        // button at y 300 and 48 high needs the panel at 348 or lower.
        const [retryBox, panelBox] = [await retry.boundingBox(), await page.getByTestId('last-known-balance').boundingBox()];
        check(retryBox && panelBox && panelBox.y >= retryBox.y + retryBox.height, 'the remembered balance is not under the retry panel');
        await shotsAtSizes(page, shot, 'offline', 'finance-screen');

        // Retrying offline: still the retry panel with the remembered balance, and nothing reached the server.
        await retry.click();
        await page.getByTestId('last-known-balance').waitFor({ state: 'visible', timeout: 15_000 });
        check(answered.length === 0, `offline, the server answered ${answered.join(', ')}`);
      } finally {
        // In a finally, so the connection comes back even when a check above throws; the steps
        // below need it.
        await context.setOffline(false);
      }

      // Back online, "refresh" shows the form with the balance just loaded, and nothing remembered.
      await page.getByRole('button', { name: t.refresh, exact: true }).click();
      await page.getByTestId('finance-form').waitFor({ state: 'visible', timeout: 15_000 });
      check((await textOf(page, 'balance-panel')) === balanceLine, 'online again, the form shows another balance');
      check((await page.getByTestId('last-known-balance').count()) === 0, 'online again, the remembered balance stays');
    },
  };
}

/**
 * Sends real key presses to the focused field, so the page's own input handling does the
 * formatting and fills in the other currency.
 */
async function typeInto(page: Page, testId: string, text: string) {
  await page.getByTestId(testId).click();
  await page.keyboard.type(text, { delay: 15 });
}

/**
 * Builds one flow that types a single amount and follows both fields through leaving, reloading
 * and announcing. The expected usd and sum are computed once from the server's rate and reused at
 * each stage, so the restored values must equal the typed ones exactly.
 */
function draftFlow(language: Language): Flow {
  const t = tables[language];
  // Russian types dollars, English a sum; each is announced, so the amounts are small.
  const typed = language === 'ru' ? { field: 'usd-field', text: '25' } : { field: 'sum-field', text: '100000' };
  return {
    name: `finance draft in ${language}: the amounts typed are there again after leaving the page and after a reload, and gone once announced`,
    needsServer: true,
    async run(ctx) {
      const { page, server, shot, appUrl } = ctx;
      await page.setViewportSize({ width: 390, height: 844 });
      const account = await openDashboard(ctx, language);
      await runAdmin(root, server!, 'settle-payments');
      const { rate } = await serverFigures(server!, account);
      // At a rate of 12650, 100000 sum is 7.905… dollars, rounded to 7.91 and then formatted; in
      // Russian, 25 dollars would be 316250 sum.
      const usd = language === 'ru' ? '25' : uz.format(Math.round((100_000 / rate) * 100) / 100);
      const sum = language === 'ru' ? uz.format(25 * rate) : `100${NBSP}000`;

      await openFinanceCard(page);
      await page.getByTestId('finance-form').waitFor({ state: 'visible', timeout: 15_000 });
      await typeInto(page, typed.field, typed.text);
      check((await valueOf(page, 'usd-field')) === usd, `the dollar field shows ${await valueOf(page, 'usd-field')}`);
      check((await valueOf(page, 'sum-field')) === sum, `the sum field shows ${await valueOf(page, 'sum-field')}`);

      // Left and opened again.
      await backHome(page);
      await openFinanceCard(page);
      await page.getByTestId('finance-form').waitFor({ state: 'visible', timeout: 15_000 });
      check((await valueOf(page, 'usd-field')) === usd, `after leaving, the dollar field shows ${await valueOf(page, 'usd-field')}`);
      check((await valueOf(page, 'sum-field')) === sum, `after leaving, the sum field shows ${await valueOf(page, 'sum-field')}`);

      // Reloaded (the draft is written once the typing pauses).
      await page.waitForTimeout(800);
      // Leaving and returning could be served from memory; a reload discards the page's memory, so
      // only a stored draft can refill the fields. It stays on the payment page, so no card is
      // clicked.
      await page.reload();
      await page.getByTestId('finance-form').waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(300);
      check((await valueOf(page, 'usd-field')) === usd, `after a reload, the dollar field shows ${await valueOf(page, 'usd-field')}`);
      check((await valueOf(page, 'sum-field')) === sum, `after a reload, the sum field shows ${await valueOf(page, 'sum-field')}`);
      await shotsAtSizes(page, shot, 'restored', 'finance-form');

      // Announced: the success page, then home; once the announcement is settled the form is empty.
      await page.getByRole('button', { name: t.pay, exact: true }).click();
      const dialog = page.getByRole('alert');
      await dialog.waitFor({ state: 'visible', timeout: 5000 });
      // Reads the first child alone, which keeps the rest of the dialog's text out of the exact
      // comparison.
      const message = await dialog.evaluate((el) => el.firstElementChild?.textContent ?? '');
      check(message === `${t['confirm payment']}\n$ ${usd}`, `the confirmation says ${JSON.stringify(message)}`);
      await page.getByText(t.confirm, { exact: true }).click();
      await page.getByTestId('success-screen').waitFor({ state: 'visible', timeout: 15_000 });
      // Listed before the settling further down, while the announcement is still open.
      const open = await runAdmin(root, server!, 'list-payments');
      // The list is matched with two decimals and a plain point, unlike the locale text in usd: 8
      // becomes "8.00".
      const cents = language === 'ru' ? '25.00' : (Math.round((100_000 / rate) * 100) / 100).toFixed(2);
      check(open.includes(`clinic ${account.clinic_id}: $${cents}`), `the server holds: ${open.trim()}`);
      await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 15_000 });
      await page.waitForTimeout(400);
      await runAdmin(root, server!, 'settle-payments');

      await openFinanceCard(page);
      await page.getByTestId('finance-form').waitFor({ state: 'visible', timeout: 15_000 });
      // Gives a draft restored late the time to appear, so that an empty field means there was
      // none.
      await page.waitForTimeout(500);
      check((await valueOf(page, 'usd-field')) === '', 'after the announcement, the dollar field is not empty');
      check((await valueOf(page, 'sum-field')) === '', 'after the announcement, the sum field is not empty');
      // Strips a trailing slash to avoid a double one. This is a full page load, so it also shows
      // that no stored draft survived the announcement.
      await page.goto(`${appUrl.replace(/\/$/, '')}/payment`);
      await page.getByTestId('finance-form').waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(500);
      check((await valueOf(page, 'usd-field')) === '', 'reloaded after the announcement, the dollar field is not empty');
      await shotsAtSizes(page, shot, 'after-announcement', 'finance-form');
    },
  };
}

/**
 * Each flow settles open payments itself before opening the form, so none relies on the one before
 * it having cleaned up.
 */
export const financeMemoryFlows: Flow[] = [offlineFlow('ru'), offlineFlow('en'), draftFlow('ru'), draftFlow('en')];
