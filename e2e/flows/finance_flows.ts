// The balance and the payment announcement, the cashback table and the service request, against the
// development server. The app starts in Russian (nothing stored), so the texts come from ru.json. Numbers
// the app writes in the "uz" pattern are checked against Node's own locale data.
import path from 'node:path';

import type { Page } from 'playwright-core';

import ru from '../../assets/i18n/ru.json';
import { DEVELOPMENT_API_KEY } from '../../src/build_settings';
import { loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { runAdmin } from '../lib/dev_server';
import { allowClipboard, caretAfter, fieldState, paste, plain } from '../lib/field_keys';
import { check, type DevServer, type Flow, type FlowContext } from '../lib/harness';

const root = path.resolve(__dirname, '..', '..');
/**
 * Without options the formatter keeps up to three decimals, so an amount meant to have two has to
 * be rounded before it is formatted.
 */
const uz = new Intl.NumberFormat('uz');
/**
 * The character that groups digits in the "uz" pattern. Expected texts need it spelled out, since
 * an ordinary space looks the same and does not compare equal.
 */
const NBSP = '\u00a0';

/**
 * The flows rely on the state of these two accounts: the first has a positive balance and cashback
 * records, the second a debt of 1500 dollars.
 */
const phones = { owner: '998901234567', blockedOwner: '998901112233' } as const;

/**
 * Written exactly as getComputedStyle returns an opaque colour, commas and spaces included,
 * because the checks compare strings. A hex value would never match.
 */
const green = 'rgb(148, 245, 162)';
const red = 'rgb(229, 57, 53)';
const accentBlue = 'rgb(44, 115, 210)';

/**
 * The two numbers are not interchangeable: get-data and create-payment take the account's id,
 * while get-cashback, get-active-orders and the listing of open payments go by clinic_id.
 */
interface Account {
  id: number;
  clinic_id: number;
}

/** One form post to the development server from Node; the answer's envelope must say 200. */
async function api(server: DevServer, endpoint: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(server.apiBaseUrl + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ key: DEVELOPMENT_API_KEY, ...fields }).toString(),
  });
  const json = (await res.json()) as Record<string, unknown>;
  // The verdict is read from the stateCode field of the answer's body; the HTTP status is not
  // looked at. Callers can therefore use the returned fields without testing for a refusal.
  check(json.stateCode === 200, `${endpoint} refused: ${JSON.stringify(json)}`);
  return json;
}

/** Logs `phone` in from Node, stores the account in the app and opens the dashboard. */
async function openDashboard({ page, appUrl, server }: FlowContext, phone: string): Promise<Account> {
  const account = (await loginOnServer(server!.apiBaseUrl, phone)) as Account;
  // The account is stored before the load that follows, so that the app finds it when it starts
  // and opens the dashboard instead of the login screen.
  await storeAccountInBrowser(page, appUrl, account);
  await page.goto(appUrl);
  await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 40_000 });
  await page.waitForTimeout(400);
  return account;
}

/** The API requests the page sends, with their form bodies. */
function recordApiCalls(ctx: FlowContext): { endpoint: string; body: string }[] {
  const calls: { endpoint: string; body: string }[] = [];
  const base = ctx.server!.apiBaseUrl;
  ctx.page.on('request', (r) => {
    // Keeps what follows the base address as the endpoint, so other traffic of the page is left
    // out, and so are requests made from Node. An entry is made when the request is issued,
    // whatever becomes of it. The returned array goes on filling, and requests from before the
    // call are missing, so the place of the call decides what a flow can prove.
    if (r.url().startsWith(base)) calls.push({ endpoint: r.url().slice(base.length), body: r.postData() ?? '' });
  });
  return calls;
}

/**
 * textContent gives the text as it stands in the document, without the collapsing that rendering
 * does. Expected texts therefore carry every space and line break, such as the three spaces before
 * "1 $" in the rate line, and neighbouring elements run together without a separator.
 */
const textOf = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => el.textContent ?? '');
const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Sends real key presses, one by one, so that the field's own filtering and regrouping runs after
 * each. It does not empty the field first: text that is already there stays, and the click decides
 * where the new keys go.
 */
async function typeInto(page: Page, testId: string, text: string) {
  await page.getByTestId(testId).click();
  await page.keyboard.type(text, { delay: 15 });
}

/**
 * Empties the field as a user would, with Backspace from the end, so that the linked field
 * follows. The count is taken from the text at the start, separators included: "1 500" gets five
 * presses for its four digits, and the surplus one meets an empty field.
 */
async function clearField(page: Page, testId: string) {
  const field = page.getByTestId(testId);
  await field.click();
  await page.keyboard.press('End');
  const length = (await field.inputValue()).length;
  for (let i = 0; i < length; i++) await page.keyboard.press('Backspace');
}

/**
 * Returns as soon as the screen stands. Whether the form or the waiting panel appears on it
 * depends on an open announcement, so callers wait for the one they expect.
 */
async function openFinance(page: Page) {
  await page.getByTestId('card-payment').click();
  await page.getByTestId('finance-screen').waitFor({ state: 'visible', timeout: 10_000 });
}

/** The day's rate and the clinic's balance as the server gives them now. */
async function serverFigures(server: DevServer, account: Account): Promise<{ rate: number; balance: string }> {
  // The balance stays the string the server sent, and callers convert it where they need two
  // decimals. Asked from Node, this request does not show up among the page's recorded calls.
  const data = await api(server, 'get-data', { system: 'Android', id: String(account.id) });
  const clinic = data.clinic as { balance: string };
  return { rate: Number(data.course), balance: clinic.balance };
}

/**
 * Leaves the window at 390 × 780 whatever it was before, so a flow goes on at that size after the
 * pictures.
 */
async function shotsAtSizes(page: Page, shot: FlowContext['shot'], name: string) {
  for (const [width, height] of [
    [390, 844],
    [360, 640],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(300);
    await shot(`${name}-${width}x${height}`);
  }
  await page.setViewportSize({ width: 390, height: 780 });
  await page.waitForTimeout(200);
}

export const financeFlows: Flow[] = [
  {
    name: 'finance: the prepayment and the rate, conversions both ways, a payment announced in dollars waits until it is settled',
    needsServer: true,
    // The steps build on each other: conversions on an empty form, then a cancelled and a
    // confirmed announcement, then the waiting panel which that announcement brings, and last the
    // settlement that brings the form back. Each part leaves the fields or the server as the next
    // one needs them.
    async run(ctx) {
      const { page, server, shot } = ctx;
      const account = await openDashboard(ctx, phones.owner);
      const { rate, balance } = await serverFigures(server!, account);
      // The panel's wording depends on the sign of the balance. The text and the green expected
      // below hold for a prepayment only, so the demo data is checked first.
      check(Number(balance) > 0, `the demo clinic has no prepayment (${balance})`);
      const calls = recordApiCalls(ctx);

      await openFinance(page);
      await page.getByTestId('finance-form').waitFor({ state: 'visible', timeout: 15_000 });
      const prepayment = `${ru['your current prepayment']} : ${Number(balance).toFixed(2)}$`;
      const shownBalance = await textOf(page, 'balance-panel');
      check(shownBalance === prepayment, `the balance panel reads "${shownBalance}" instead of "${prepayment}"`);
      check((await backgroundOf(page, 'balance-panel')) === green, 'the prepayment panel is not light green');
      const rateLine = `${ru.rate} :   1 $ = ${uz.format(rate)} сум`;
      const shownRate = await textOf(page, 'rate-panel');
      check(shownRate === rateLine, `the rate panel reads "${shownRate}" instead of "${rateLine}"`);
      check((await backgroundOf(page, 'rate-panel')) === accentBlue, 'the rate panel is not on the accent blue');
      const endpoints = calls.map((c) => c.endpoint);
      // Compares the first occurrence of each request. The test for >= 0 is needed because a
      // missing get-data gives -1, which would count as earlier than everything; a missing
      // get-open-payment also gives -1 and fails the comparison by itself.
      check(
        endpoints.indexOf('get-data') >= 0 && endpoints.indexOf('get-data') < endpoints.indexOf('get-open-payment'),
        `the page asked ${endpoints.join(', ')} instead of the catalogue, then the open payment`,
      );
      // The search goes by accessible name, so a label that is drawn near its field but not tied
      // to it does not count.
      for (const name of [ru['amount in dollars'], ru['amount in sum']]) {
        check(await page.getByRole('textbox', { name, exact: true }).isVisible(), `no field labelled "${name}"`);
      }
      check(await page.getByRole('button', { name: ru.pay, exact: true }).isVisible(), 'no button labelled "pay"');
      await shotsAtSizes(page, shot, 'form');

      // Dollars to sum, grouped with no-break spaces.
      await typeInto(page, 'usd-field', '1500');
      const usd = await page.getByTestId('usd-field').inputValue();
      check(usd === `1${NBSP}500`, `the dollar field shows ${JSON.stringify(usd)}`);
      const sum = await page.getByTestId('sum-field').inputValue();
      check(sum === uz.format(1500 * rate), `the sum field shows ${JSON.stringify(sum)} for 1500 $ at ${rate}`);
      // Names the grouping character itself, where the check above only says that the app and Node
      // agree.
      check(sum.includes(NBSP), 'the sum is not grouped with no-break spaces');
      await shot('dollars-typed');
      await clearField(page, 'usd-field');
      // The two fields follow each other, also down to nothing. The next conversion relies on it,
      // since it types into the sum field without clearing it.
      check((await page.getByTestId('sum-field').inputValue()) === '', 'clearing the dollars left the sum');

      // Sum to dollars, two decimals with a decimal comma.
      await typeInto(page, 'sum-field', '1000000');
      check(
        (await page.getByTestId('sum-field').inputValue()) === `1${NBSP}000${NBSP}000`,
        'the sum field is not grouped',
      );
      const dollars = await page.getByTestId('usd-field').inputValue();
      // Rounded to whole cents before it is formatted. At a rate of 12 650, a million gives
      // 79.0513…, which becomes 7905 cents, then 79.05, and is written "79,05".
      const expected = uz.format(Math.round((1_000_000 / rate) * 100) / 100);
      check(dollars === expected, `the dollar field shows ${JSON.stringify(dollars)} instead of ${expected}`);
      // Holds only while the demo rate leaves a fraction. A rate of 12 500 would turn the million
      // into exactly 80, which is written without a comma.
      check(/,\d{1,2}$/.test(dollars), `the dollar amount ${dollars} has no decimal comma`);
      await shot('sum-typed');
      await clearField(page, 'sum-field');
      check((await page.getByTestId('usd-field').inputValue()) === '', 'clearing the sum left the dollars');

      // "pay" on an empty dollar field opens nothing.
      await page.getByTestId('pay-button').click();
      // A dialog that must not come cannot be waited for, and count() answers at once, so it gets
      // half a second in which it could appear.
      await page.waitForTimeout(500);
      check((await page.getByRole('alert').count()) === 0, '"pay" on an empty field opened a dialog');

      // Announce 1500 dollars. Enter in the last field asks for the confirmation too; "cancel" sends nothing.
      await typeInto(page, 'usd-field', '1500');
      const dialog = page.getByRole('alert');
      // The click only moves the focus. The sum is already filled by the conversion, and Enter has
      // to be pressed in this last field to ask for the confirmation.
      await page.getByTestId('sum-field').click();
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'visible', timeout: 5000 });
      await page.getByText(ru.cancel, { exact: true }).click();
      await dialog.waitFor({ state: 'hidden', timeout: 5000 });
      check(!calls.some((c) => c.endpoint === 'create-payment'), '"cancel" sent the announcement');
      await page.getByTestId('pay-button').click();
      await dialog.waitFor({ state: 'visible', timeout: 5000 });
      const message = `${ru['confirm payment']}\n$ 1${NBSP}500`;
      // Only the dialog's first child is read, because the text of the whole dialog would have the
      // button labels run into the message.
      const shownMessage = await dialog.evaluate((el) => el.firstElementChild?.textContent ?? '');
      check(shownMessage === message, `the dialog says ${JSON.stringify(shownMessage)}`);
      await shot('confirm');
      await page.getByText(ru.confirm, { exact: true }).click();
      await page.getByTestId('success-screen').waitFor({ state: 'visible', timeout: 15_000 });
      check(await page.getByText(ru['wait payment'], { exact: true }).isVisible(), 'the success page lacks its message');
      // Nothing was sent by "cancel", as checked above, so the first match is the confirmed
      // announcement.
      const sent = calls.find((c) => c.endpoint === 'create-payment');
      check(sent !== undefined, 'no "create-payment" was sent');
      const form = new URLSearchParams(sent.body);
      // The amount travels as text with a decimal even when it is whole: "1 500" in the field,
      // "1500.0" in the form, "$1500.00" in the server's listing. The grouping must not reach the
      // server.
      check(form.get('usd') === '1500.0', `"usd" was sent as ${JSON.stringify(form.get('usd'))}`);
      check(form.get('id') === String(account.id), `the announcement named the account ${form.get('id')}`);
      // Asks the server what it stored. The recorded request alone would only prove that the page
      // sent something.
      const open = await runAdmin(root, server!, 'list-payments');
      check(open.includes(`clinic ${account.clinic_id}: $1500.00`), `the server holds: ${open.trim()}`);
      await shot('success');

      // The success page gives way to a fresh home screen.
      await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 15_000 });
      await page.waitForTimeout(400); // the success page fades out over 300 ms
      // count() finds hidden elements too, so this asks for the page to be gone from the document
      // and not merely faded out.
      check((await page.getByTestId('success-screen').count()) === 0, 'the success page is still there');

      // While the announcement is open, the waiting panel stands in for the form.
      await openFinance(page);
      await page.getByTestId('paid-widget').waitFor({ state: 'visible', timeout: 15_000 });
      // The notice names the amount that waits.
      const notice = ru['wait payment for'].replace('{amount}', '1\u00a0500');
      check(await page.getByText(notice, { exact: true }).isVisible(), 'the waiting panel lacks its notice');
      check((await page.getByTestId('finance-form').count()) === 0, 'the form is shown beside the waiting panel');
      await shotsAtSizes(page, shot, 'waiting');

      const settled = await runAdmin(root, server!, 'settle-payments');
      // The space after the 1 matters: without it "settled 10" would match as well. The check also
      // requires that this flow's announcement was the only open one.
      check(settled.includes('settled 1 '), `settling answered: ${settled.trim()}`);
      await page.getByRole('button', { name: ru.refresh, exact: true }).click();
      await page.getByTestId('finance-form').waitFor({ state: 'visible', timeout: 15_000 });
      // "refresh" reloads what the page shows: the balance the settlement changed too.
      const after = (await serverFigures(server!, account)).balance;
      // Compared as numbers, so that another spelling of the same amount does not pass for a
      // change. By how much the settlement moves the balance is left open; the panel is then held
      // to the new figure.
      check(Number(after) !== Number(balance), `settling left the balance at ${after}`);
      const settledText = `${ru['your current prepayment']} : ${Number(after).toFixed(2)}$`;
      const shownAfter = await textOf(page, 'balance-panel');
      check(shownAfter === settledText, `after "refresh" the balance panel reads "${shownAfter}" instead of "${settledText}"`);
      await shot('settled');
    },
  },
  {
    name: 'finance by keys and by address: "12.5" gives 12 dollars under its hint; a converted amount keeps its decimals; a failed announcement says so; Back closes the confirmation and announces nothing; a reload shows the page\'s own figures',
    needsServer: true,
    // The parts share one page and one account, so the order counts: the field is cleared between
    // the conversions, and the 5 dollars of the failed announcement stay in it for the part about
    // Back.
    async run(ctx) {
      const { page, server, shot, appUrl } = ctx;
      const account = await openDashboard(ctx, phones.owner);
      await runAdmin(root, server!, 'settle-payments'); // no announcement left open by another flow
      // Read after the settling above, because settling an announcement changes the balance, and
      // this figure is compared with the panel again at the end of the flow.
      const { rate, balance } = await serverFigures(server!, account);
      await openFinance(page);
      await page.getByTestId('finance-form').waitFor({ state: 'visible', timeout: 15_000 });

      // Whole dollars: a separator and the keys after it are left out, and the hint says why.
      check(
        (await textOf(page, 'usd-field-hint')) === ru['whole dollars hint'],
        'the dollar field has no hint that it takes whole dollars',
      );
      await typeInto(page, 'usd-field', '12.5');
      const usd = await page.getByTestId('usd-field').inputValue();
      // The keys after the separator have to go as well. Dropping the separator alone would make
      // 125 dollars out of "12.5".
      check(usd === '12', `"12.5" typed gives ${JSON.stringify(usd)}`);
      const sum = await page.getByTestId('sum-field').inputValue();
      check(sum === uz.format(12 * rate), `the sum for "12.5" typed is ${JSON.stringify(sum)}`);
      await shot('whole-dollars');
      await clearField(page, 'usd-field');

      // A converted amount edited stays that amount: one Backspace takes one decimal.
      await typeInto(page, 'sum-field', '1000000');
      const converted = await page.getByTestId('usd-field').inputValue();
      // Two decimals are needed here, since the next step takes one away and must leave a comma
      // with a digit behind it. A rate that gave a round number of dollars, or only tenths, would
      // stop the flow at this check.
      check(/,\d{2}$/.test(converted), `1 000 000 sum gives ${JSON.stringify(converted)} dollars`);
      await page.getByTestId('usd-field').click();
      await page.keyboard.press('End');
      await page.keyboard.press('Backspace');
      const edited = await page.getByTestId('usd-field').inputValue();
      // The converted text has to survive the edit although typed amounts are whole dollars:
      // "79,05" becomes "79,0", and is neither cut to 79 nor converted afresh.
      check(edited === converted.slice(0, -1), `"${converted}" and a Backspace give ${JSON.stringify(edited)}`);
      await clearField(page, 'usd-field');

      // The server out of reach at the announcement: the page says so and keeps its amount.
      await typeInto(page, 'usd-field', '5');
      // Only this one request is broken off, while all others still reach the server. The browser
      // itself stays online, which is what separates this case from the offline flow with its
      // different message.
      await page.route('**/create-payment', (route) => route.abort('internetdisconnected'));
      const dialog = page.getByRole('alert');
      await page.getByTestId('pay-button').click();
      await page.getByText(ru.confirm, { exact: true }).click();
      // The browser is online: the server is what cannot be reached.
      await page.getByText(ru['server-not-answering'], { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
      await shot('announcement-failed');
      await page.getByText('OK', { exact: true }).click();
      await dialog.waitFor({ state: 'hidden', timeout: 5000 });
      check((await page.getByTestId('usd-field').inputValue()) === '5', 'the failed announcement lost its amount');
      // Has to go before the next part. With the request still blocked, the server could not
      // receive an announcement at all, and the look at its list would prove nothing about Back.
      await page.unroute('**/create-payment');

      // Back with the confirmation open closes the confirmation only: the page stays, nothing is sent, and the
      // dashboard is not drawn in between.
      const calls = recordApiCalls(ctx);
      await page.getByTestId('pay-button').click();
      await dialog.waitFor({ state: 'visible', timeout: 5000 });
      // A plain script, so that the runner's helpers do not wrap its functions.
      await page.evaluate(`(() => {
        window.dashboardSeen = false;
        const watch = () => {
          const board = document.querySelector('[data-testid="home-dashboard"]');
          if (board && board.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
            const r = board.getBoundingClientRect();
            const top = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 100));
            if (top && board.contains(top)) window.dashboardSeen = true;
          }
          if (!window.dashboardSeen) requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      })()`);
      // The watcher above is already running when Back is pressed. On each frame it tests a point
      // on the dashboard and counts it as drawn only if the topmost element there belongs to it,
      // so a dashboard lying covered under the payment page does not count. Its flag lives on
      // window and would be lost with a full load, so the history step has to stay within the
      // document.
      await page.goBack();
      await dialog.waitFor({ state: 'hidden', timeout: 5000 });
      await page.getByTestId('finance-form').waitFor({ state: 'visible', timeout: 5000 });
      // The address is polled and not read once, because the history step has already changed it
      // and it may take a moment to be /payment again.
      await page.waitForFunction(() => location.pathname === '/payment', undefined, { timeout: 5000 });
      check((await page.getByText(ru.confirm, { exact: true }).count()) === 0, 'the confirmation is still open after Back');
      // The flag stays set once the dashboard has been seen, however briefly, so reading it here
      // covers the whole time since Back was pressed.
      check(!(await page.evaluate(() => (window as unknown as { dashboardSeen?: boolean }).dashboardSeen)), 'the dashboard was drawn after Back');
      check((await page.getByTestId('usd-field').inputValue()) === '5', 'Back lost the amount');
      // Recording started after the failed announcement, so that attempt is not counted here.
      check(!calls.some((c) => c.endpoint === 'create-payment'), 'an announcement was sent after Back');
      const open = await runAdmin(root, server!, 'list-payments');
      check(!open.includes(`clinic ${account.clinic_id}: $5.00`), `the server holds: ${open.trim()}`);

      // Opened by its address or reloaded, the page loads what it shows by itself.
      await page.goto(`${appUrl.replace(/\/$/, '')}/payment`);
      await page.getByTestId('finance-form').waitFor({ state: 'visible', timeout: 30_000 });
      // Still the balance from the start of the flow: the one announcement failed and the other
      // was never confirmed, so nothing has moved it since.
      const prepayment = `${ru['your current prepayment']} : ${Number(balance).toFixed(2)}$`;
      check((await textOf(page, 'balance-panel')) === prepayment, 'the page opened by its address shows another balance');
      await page.reload();
      await page.getByTestId('finance-form').waitFor({ state: 'visible', timeout: 30_000 });
      check((await textOf(page, 'balance-panel')) === prepayment, 'the reloaded page shows another balance');
    },
  },
  {
    name: 'finance: an edit in the middle of an amount changes only that place; a paste with cents is refused under the hint, a grouped one keeps its digits',
    needsServer: true,
    async run(ctx) {
      const { page, server, shot, context, appUrl } = ctx;
      await allowClipboard(context, appUrl);
      const account = await openDashboard(ctx, phones.owner);
      // An open announcement would put the waiting panel in place of the form, and the wait for
      // the form below would time out.
      await runAdmin(root, server!, 'settle-payments');
      const { rate } = await serverFigures(server!, account);
      await openFinance(page);
      await page.getByTestId('finance-form').waitFor({ state: 'visible', timeout: 15_000 });

      await typeInto(page, 'usd-field', '1209345');
      check(plain(await page.getByTestId('usd-field').inputValue()) === '1 209 345', 'typed "1209345"');
      // The caret after the first "1": Backspace, then 5.
      await caretAfter(page, 'usd-field', 1);
      await page.keyboard.press('Backspace');
      let state = await fieldState(page, 'usd-field');
      // The separator goes together with the digit: "1 209 345" without its 1 is "209 345", and
      // the caret has nothing left of it, so it stands at 0.
      check(plain(state.value) === '209 345' && state.caret === 0, `after Backspace: "${plain(state.value)}", caret ${state.caret}`);
      await page.keyboard.type('5');
      state = await fieldState(page, 'usd-field');
      // Shows that the key went in at the caret. Had the caret jumped to the end during the
      // regrouping, the result would be "2 093 455".
      check(plain(state.value) === '5 209 345', `Backspace and 5 after the first "1" give "${plain(state.value)}"`);
      // Right behind the new digit and before the separator that the regrouping added, so that the
      // next key would continue in the same place.
      check(state.caret === 1, `after the 5 the caret is at ${state.caret}`);
      const sum = await page.getByTestId('sum-field').inputValue();
      check(sum === uz.format(5209345 * rate), `the sum follows: ${plain(sum)}`);
      await clearField(page, 'usd-field');

      // Pastes with cents are refused whole, and the hint under the field is marked; the field keeps its text.
      const hintColour = () => page.getByTestId('usd-field-hint').evaluate((el) => getComputedStyle(el).color);
      // The unmarked colour is taken from the page itself, so the checks ask only whether the hint
      // changes and comes back, whatever the two colours are.
      const quiet = await hintColour();
      // One paste has a currency sign, a grouping comma and a decimal point, the other only the
      // point. Keeping just the digits would turn "1500.99" into 150 099 dollars, which is why the
      // whole paste has to be refused.
      for (const pasted of ['$1,500.75', '1500.99']) {
        await page.getByTestId('usd-field').click();
        await paste(page, pasted);
        const value = await page.getByTestId('usd-field').inputValue();
        check(value === '', `pasting "${pasted}" gives "${plain(value)}"`);
        check((await hintColour()) !== quiet, `pasting "${pasted}" leaves the hint unmarked`);
      }
      await shot('paste-refused');
      // The field still has the focus from the loop and is still empty. The commas here stand
      // between groups of three digits with no cents behind them, so they are dropped and the
      // amount is taken.
      await paste(page, '$1,500,000');
      check(plain(await page.getByTestId('usd-field').inputValue()) === '1 500 000', 'a grouped paste lost its digits');
      check((await hintColour()) === quiet, 'the hint stays marked after an edit that was taken');

      // The sum field refuses a separator too, and says so under itself.
      await caretAfter(page, 'sum-field', 0);
      // The sum field holds the conversion of the pasted 1 500 000 dollars, so the separator is
      // typed behind its last digit. Only the hint is checked, not the amount.
      await page.keyboard.press('End');
      await page.keyboard.type(',5');
      check(
        (await page.getByTestId('sum-field-hint').textContent()) === ru['whole sum hint'],
        'the sum field shows no hint after a separator',
      );
    },
  },
  {
    name: 'finance: the form fits at 360 × 640 and 1280 × 800 in ru, uz and en',
    needsServer: true,
    // Loads the page anew for each language and then only resizes it for the two sizes, so the
    // typed amount stays in the fields while the layout changes.
    async run(ctx) {
      const { page, server, shot } = ctx;
      await openDashboard(ctx, phones.owner);
      await runAdmin(root, server!, 'settle-payments');
      for (const language of ['ru', 'uz', 'en'] as const) {
        // Both values have to be in storage before the load below, since the app takes its
        // language when it starts.
        await page.evaluate((code) => {
          localStorage.setItem('language_code', code);
          localStorage.setItem('countryCode', '');
        }, language);
        await page.goto(`${ctx.appUrl.replace(/\/$/, '')}/payment`);
        await page.getByTestId('finance-form').waitFor({ state: 'visible', timeout: 30_000 });
        // Fills both fields, since the dollars follow the sum, so the form is measured with long
        // amounts in it and not empty.
        await typeInto(page, 'sum-field', '1000000');
        for (const [width, height] of [
          [360, 640],
          [1280, 800],
        ] as const) {
          await page.setViewportSize({ width, height });
          await page.waitForTimeout(300);
          // The rectangles are relative to the window, so they compare directly with its width and
          // height. Half a pixel is allowed for fractional layout. A missing pay button counts as
          // Infinity, which fails the height check instead of passing unnoticed.
          const fits = await page.evaluate(() => {
            const pay = document.querySelector('[data-testid="pay-button"]')?.getBoundingClientRect();
            const wide = Array.from(document.querySelectorAll('[data-testid="finance-form"] *')).some(
              (el) => el.getBoundingClientRect().right > window.innerWidth + 0.5,
            );
            return { bottom: pay?.bottom ?? Infinity, wide };
          });
          check(!fits.wide, `something of the form runs off the side at ${width}×${height} in ${language}`);
          check(fits.bottom <= height, `the pay button is below the fold at ${width}×${height} in ${language}`);
          await shot(`form-${language}-${width}x${height}`);
        }
        // The next language loads and is typed into at the usual size again, not at the wide one
        // the loop ended with.
        await page.setViewportSize({ width: 390, height: 780 });
      }
    },
  },
  {
    name: 'finance: the blocked clinic owner sees the debt as "-1500.00$" on red',
    needsServer: true,
    async run(ctx) {
      const { page, shot } = ctx;
      await openDashboard(ctx, phones.blockedOwner);
      await openFinance(page);
      await page.getByTestId('finance-form').waitFor({ state: 'visible', timeout: 15_000 });
      // The amount keeps its minus sign although the label already says debt, and the dollar sign
      // stays behind the number.
      const debt = `${ru['your current debt']} : -1500.00$`;
      const shown = await textOf(page, 'balance-panel');
      check(shown === debt, `the balance panel reads "${shown}" instead of "${debt}"`);
      check((await backgroundOf(page, 'balance-panel')) === red, 'the debt panel is not red');
      // Taken from the first div inside the panel, where the text's own colour applies, since an
      // inner element can override the colour of the panel around it.
      const colour = await page
        .getByTestId('balance-panel')
        .locator('div')
        .first()
        .evaluate((el) => getComputedStyle(el).color);
      check(colour === 'rgb(255, 255, 255)', `the debt is written in ${colour}, not white`);
      await shot('debt');
    },
  },
  {
    name: 'cashback: the rows newest first with their dates and texts, and the grand total of them all',
    needsServer: true,
    async run(ctx) {
      const { page, server, shot } = ctx;
      const account = await openDashboard(ctx, phones.owner);
      const answer = await api(server!, 'get-cashback', { id: String(account.clinic_id), system: 'Android' });
      const records = answer.cashback as { date: string; order_total: string; cashback: string }[];
      // The checks of order, shading and total mean little on one or two rows, so at least four
      // records are required.
      check(records.length > 3, `the demo clinic has ${records.length} cashback records`);
      // Sorts a copy and leaves the server's list as it came. The dates begin with the year, so
      // comparing them as text gives the order in time. Equal dates return 0 and keep the server's
      // order, which the page has to keep too.
      const newestFirst = [...records].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));

      await page.getByTestId('card-cashback').click();
      await page.getByTestId('cashback-header').waitFor({ state: 'visible', timeout: 15_000 });
      const header = await textOf(page, 'cashback-header');
      // The three header cells run together because textContent puts nothing between them; the
      // line breaks inside are part of the cells' own texts.
      const wanted = `${ru.date}${ru['order amount']} \n ( $ )${ru.cashback} 1 % \n ( $ )`;
      check(header === wanted, `the header reads ${JSON.stringify(header)}`);

      const rows = page.getByTestId('cashback-row');
      await rows.first().waitFor({ state: 'visible', timeout: 10_000 });
      const shown = await rows.evaluateAll((els) =>
        els.map((el) => Array.from(el.children).map((c) => c.textContent ?? '')),
      );
      // A long list need not be drawn in full, so ten rows are enough, or all of them if there are
      // fewer. The drawn ones must be the first of the list, because they are compared by
      // position.
      check(shown.length >= Math.min(10, newestFirst.length), `only ${shown.length} rows are drawn`);
      shown.forEach((cells, i) => {
        const record = newestFirst[i];
        // The first ten characters are the day without the time, and its parts are turned round
        // for the table. The two amounts are expected as the very strings the server sent, neither
        // rounded nor regrouped.
        const [y, m, d] = record.date.slice(0, 10).split('-');
        const want = [`${d}.${m}.${y}`, record.order_total, record.cashback];
        check(JSON.stringify(cells) === JSON.stringify(want), `row ${i} shows ${cells.join(' | ')} instead of ${want.join(' | ')}`);
      });
      const shades = await rows.evaluateAll((els) => els.slice(0, 2).map((el) => getComputedStyle(el).backgroundColor));
      // Two neighbouring rows are enough to show the alternation: the first is half transparent,
      // the second is the same colour in full.
      check(shades[0] === 'rgba(43, 45, 62, 0.5)' && shades[1] === 'rgb(43, 45, 62)', `row shades: ${shades.join(', ')}`);

      // Adds whole cents, because adding the decimals directly can drift: 0.10 and 0.20 count as
      // 10 and 20 and give exactly 0.30. It runs over all records of the answer, including those
      // whose rows are not drawn.
      const cents = records.reduce((total, r) => total + Math.round(Number(r.cashback) * 100), 0);
      const total = `${(cents / 100).toFixed(2)} $`;
      const shownTotal = await textOf(page, 'cashback-total-value');
      check(shownTotal === total, `the total reads "${shownTotal}" instead of "${total}"`);
      // Only the beginning is compared, since the bar's text goes on with the value checked above.
      check((await textOf(page, 'cashback-total')).startsWith(`${ru['grand total']}:`), 'the total bar lacks its label');
      await shotsAtSizes(page, shot, 'table');
    },
  },
  {
    name: 'service: the call button sends a service request, the success page follows, and the server holds the visit',
    needsServer: true,
    // Follows one visit through all its states: requested by the page, shipped by the admin
    // command, seen on the active order screen and rated from Node. It expects no other unshipped
    // order and no other visit under way for the clinic at the start.
    async run(ctx) {
      const { page, server, shot } = ctx;
      const account = await openDashboard(ctx, phones.blockedOwner);
      const calls = recordApiCalls(ctx);
      await page.getByTestId('card-service').click();
      await page.getByTestId('service-screen').waitFor({ state: 'visible', timeout: 10_000 });
      for (const text of [ru['non stop service'], '24 / 7']) {
        check(await page.getByText(text, { exact: true }).isVisible(), `"${text}" is not shown`);
      }
      const hint = `${ru['need master']} \n${ru['press call']}`;
      // Comparing the element's whole text shows that both sentences sit in one element. Two
      // separate paragraphs would each contain their words and still fail here.
      check(
        await page.getByText(ru['press call']).evaluate((el, want) => el.textContent === want, hint),
        'the hint texts are not shown as one paragraph',
      );
      const picture = page.locator('img[src*="service"]');
      await picture.first().waitFor({ state: 'attached', timeout: 10_000 });
      // An image element is attached even when its file cannot be loaded; its natural width is
      // then 0.
      check(
        await picture.first().evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
        'the illustration did not load',
      );
      const button = page.getByRole('button', { name: ru['call technician'], exact: true });
      check(await button.isVisible(), 'the call button has no label in the user language');
      await shotsAtSizes(page, shot, 'page');

      await button.click();
      await page.getByTestId('success-screen').waitFor({ state: 'visible', timeout: 15_000 });
      check(await page.getByText(ru['request success'], { exact: true }).isVisible(), 'the success page lacks its message');
      // Counted and not merely looked for, because a button that fires twice would leave two
      // visits on the server.
      check(calls.filter((c) => c.endpoint === 'create-service').length === 1, 'not exactly one "create-service" was sent');
      await shot('success');
      // The visit goes on its way now (the suite's server waits a day), before the fresh home looks for it.
      const shipped = await runAdmin(root, server!, 'ship');
      // As with the settling, the space behind the 1 keeps "shipped 10" from matching, and a
      // second order waiting to be shipped would fail the check.
      check(shipped.includes('shipped 1 '), `shipping answered: ${shipped.trim()}`);

      const active = await api(server!, 'get-active-orders', { id: String(account.clinic_id) });
      const visits = (active.orders as { id: string; order_type: string }[]).filter((o) => o.order_type === 'service');
      // Must stand before the try block: the cleanup there rates visits[0], so exactly one visit
      // has to be known by then.
      check(visits.length === 1, `the server holds ${visits.length} service visits: ${JSON.stringify(active.orders)}`);
      // Home forwards to the active order screen, which rates the visit; here the visit is rated from
      // Node once the forwarding has been seen, so that later flows start without an order on its way.
      try {
        await page.getByTestId('active-order-screen').waitFor({ state: 'visible', timeout: 20_000 });
        await shot('active-order');
      } finally {
        await api(server!, 'set-accepted', { id: visits[0].id, name: 'e2e', rate: '3' });
      }
    },
  },
  {
    name: 'offline: opening cashback and tapping the service call button show the connection alert (cashback then its retry panel) and send nothing',
    needsServer: true,
    async run(ctx) {
      const { page, context, shot } = ctx;
      await openDashboard(ctx, phones.owner);
      const calls = recordApiCalls(ctx);
      // Switched off only after the dashboard has loaded, since the app itself could not be
      // fetched without a connection. The screens opened below therefore come from what is already
      // loaded.
      await context.setOffline(true);
      try {
        await page.getByTestId('card-cashback').click();
        // The search is limited to the dialog because the retry panel underneath shows the same
        // sentence, and an exact text search over the whole page could match both.
        const alert = page.getByRole('dialog').getByText(ru['connection-error'], { exact: true });
        await alert.waitFor({ state: 'visible', timeout: 10_000 });
        await shot('cashback');
        await page.getByText('OK', { exact: true }).click();
        // Under the alert the page offers its retry panel, never a spinner that goes on for ever.
        await page.getByTestId('cashback-screen').getByText(ru['connection-error'], { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
        await page.waitForTimeout(300);
        check(!(await page.getByRole('progressbar').first().isVisible()), 'a loading indicator stayed after the alert');
        // The label is accepted in any of the three languages, and the last match in the document
        // is the one pressed, since more than one may be present.
        await page.getByLabel(/^(back|назад|orqaga)/i).last().click();
        await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 10_000 });
        await page.waitForTimeout(400);

        await page.getByTestId('card-service').click();
        await page.getByTestId('service-call-button').waitFor({ state: 'visible', timeout: 10_000 });
        await page.getByTestId('service-call-button').click();
        await page.getByRole('dialog').getByText(ru['connection-error'], { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
        await shot('service');
        await page.getByText('OK', { exact: true }).click();
        await page.getByTestId('service-call-button').waitFor({ state: 'visible', timeout: 5000 });
        // Requests are recorded when they are issued, so an attempt that failed for want of a
        // connection would be listed too. An empty list means that neither screen tried.
        check(calls.length === 0, `offline, the page sent ${calls.map((c) => c.endpoint).join(', ')}`);
      } finally {
        // Runs after a failure as well, because the setting belongs to the whole browser context
        // and would cut off whatever uses it next.
        await context.setOffline(false);
      }
    },
  },
];
