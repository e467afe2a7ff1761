// The year pages (statistics, charts), the cashback and the service page as a user meets them when things go
// wrong: a slow answer overtaken by a later choice, the year wheel by keyboard, the server out of reach,
// a reload, a narrow screen. Slow and failing answers are made in the browser (`page.route`); the
// development server itself runs as always.
import type { Page, Route } from 'playwright-core';

import en from '../../assets/i18n/en.json';
import ru from '../../assets/i18n/ru.json';
import uz from '../../assets/i18n/uz.json';
import { DEVELOPMENT_API_KEY } from '../../src/build_settings';
import { loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { accessibilityFindings } from '../lib/axe';
import { check, type DevServer, type Flow, type FlowContext } from '../lib/harness';

/**
 * The login behind openDashboard, and so behind each flow below.
 */
const OWNER = '998901234567';
/**
 * The keys serve three purposes: they form the Language type, they are the codes stored as
 * `language_code`, and they pick the dictionary whose wording a check expects.
 */
const texts = { ru, uz, en } as const;
type Language = keyof typeof texts;

/**
 * Just the two ids the flows read: `id` goes into get-statistics, `clinic_id` into get-cashback.
 * The login answer is cast to this type, so nothing checks its shape at run time.
 */
interface Account {
  id: number;
  clinic_id: number;
}

/**
 * Asks the server from the test process, not from the page, so neither `page.route` handlers nor
 * `setOffline` affect it. That makes it the independent source of expected figures. The HTTP
 * status is not looked at; a body that is not JSON makes the call reject.
 */
async function api(server: DevServer, endpoint: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(server.apiBaseUrl + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ key: DEVELOPMENT_API_KEY, system: 'Android', ...fields }).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Logs in on the server, puts the account and the language into the browser's storage, and then
 * loads the application, so that it starts with both in place. `server!` relies on the flow having
 * `needsServer: true`.
 */
async function openDashboard({ page, appUrl, server }: FlowContext, language: Language = 'ru'): Promise<Account> {
  const account = (await loginOnServer(server!.apiBaseUrl, OWNER)) as Account;
  await storeAccountInBrowser(page, appUrl, account);
  // localStorage belongs to an origin, so this has to run while the page is on the application's
  // origin and before the `goto` below. The code is passed as an argument because the callback
  // runs in the browser and cannot see this function's variables.
  await page.evaluate((code) => localStorage.setItem('language_code', code), language);
  await page.goto(appUrl);
  await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 40_000 });
  await page.waitForTimeout(400);
  return account;
}

/**
 * A visible screen does not mean loaded data: callers wait for the figures or the alert they need
 * themselves.
 */
async function openCard(page: Page, card: string, screen: string) {
  await page.getByTestId(card).click();
  await page.getByTestId(screen).waitFor({ state: 'visible', timeout: 20_000 });
}

/**
 * The label is matched by its beginning in all three languages. `last()` is there because a click
 * on a locator with several matches fails in Playwright. The card is the proof that the dashboard
 * is back, so it may be another one than the card that was opened.
 */
async function back(page: Page, card: string) {
  await page.getByLabel(/^(back|назад|orqaga)/i).last().click();
  await page.getByTestId(card).waitFor({ state: 'visible', timeout: 10_000 });
}

/**
 * Waits for the last row wanted before reading any, so `count` has to be at least 1 and no more
 * than the rows drawn. Line breaks and runs of spaces become one space, so texts read at different
 * moments compare by their words and not by their layout.
 */
async function keptRowTexts(page: Page, count: number): Promise<string[]> {
  const row = page.getByTestId('cashback-row');
  await row.nth(count - 1).waitFor({ state: 'visible', timeout: 10_000 });
  const texts: string[] = [];
  for (let i = 0; i < count; i++) texts.push((await row.nth(i).innerText()).replace(/\s+/g, ' ').trim());
  return texts;
}

/**
 * Reads the direct children of the first element with the test id, in document order. For
 * `stats-row` that is January's row: cell 0 is its label, cells 1 and 2 its two counts.
 */
const cellsOf = (page: Page, testId: string) =>
  page.getByTestId(testId).first().evaluate((r) => Array.from(r.children).map((c) => (c as HTMLElement).innerText.trim()));

/** The year asked for in a "get-statistics" request. */
const yearOf = (route: Route) => new URLSearchParams(route.request().postData() ?? '').get('year');

/** January's two counts of a year as the server has them, written as the table writes small whole numbers. */
async function januaryCounts(server: DevServer, id: number, year: number): Promise<string[]> {
  const answer = await api(server, 'get-statistics', { id: String(id), year: String(year) });
  // Object.values lists integer-like keys in ascending order, whatever their order in the JSON, so
  // with keys "1" to "12" entry 0 is January.
  const months = Object.values(answer.statistics as Record<string, Record<'1' | '2', { count: number }>>);
  return [String(months[0]['1'].count), String(months[0]['2'].count)];
}

/** The wheel's year in the middle is focused and inside the visible part of the wheel. */
async function focusedYear(page: Page): Promise<{ year: string; visible: boolean }> {
  // Focus and both rectangles are read in one call inside the browser, so they describe the same
  // moment even if the wheel is still moving.
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    const wheel = document.querySelector('[data-testid="year-wheel"]');
    // An empty year equals no expected year, so a closed wheel fails the caller's check with a
    // readable message instead of throwing here.
    if (!focused || !wheel) return { year: '', visible: false };
    const a = focused.getBoundingClientRect();
    const w = wheel.getBoundingClientRect();
    // One pixel of tolerance at each edge allows for fractional positions: in a wheel from 200 to
    // 400, an entry from 199.5 to 239.5 counts as visible, one that starts at 198 does not.
    return { year: focused.innerText.trim(), visible: a.height > 0 && a.top >= w.top - 1 && a.bottom <= w.bottom + 1 };
  });
}

/** The "As of" line of a language, with any time in it. */
const asOfPattern = (language: Language) =>
  new RegExp(`^${texts[language]['as of'].replace('{date}', '\\d{2}\\.\\d{2}\\.\\d{4} \\d{2}:\\d{2}')}$`);

/** The two sizes every last-known page is looked at. */
const PHONE = { width: 390, height: 844 } as const;
const DESKTOP = { width: 1280, height: 800 } as const;

/**
 * Leaves the viewport at 1280x800, the last size of the list; a caller that goes on with a narrow
 * layout has to set its own size again. The name `ru-wheel` gives the shots `ru-wheel-360x640` and
 * `ru-wheel-1280x800`.
 */
async function shotsAtSizes(page: Page, shot: FlowContext['shot'], name: string) {
  for (const [width, height] of [
    [360, 640],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    // Gives the page time to lay itself out for the new size before the picture is taken.
    await page.waitForTimeout(500);
    await shot(`${name}-${width}x${height}`);
  }
}

export const statsFlows: Flow[] = [
  {
    name: 'year race: a year picked while the current year still loads shows the picked year, with its own figures',
    needsServer: true,
    // Holds both answers, lets the overtaken one through first, checks that it draws nothing, then
    // lets the picked year's through and compares the table with the server's own figures.
    async run(ctx) {
      const { page, server, shot } = ctx;
      const account = await openDashboard(ctx);
      const thisYear = new Date().getFullYear();
      const picked = thisYear - 2;
      // Both answers wait for the flow: the current year's comes in while the picked year's is still out.
      const releases: (() => void)[] = [];
      // Filled in the same turn as `releases`, so the same index in both belongs to the same
      // request: 0 for the first one sent, 1 for the second.
      const asked: (string | null)[] = [];
      // Each request stops at the promise until the flow calls its release function; only then
      // does it go on to the real server.
      await page.route('**/get-statistics', async (route) => {
        asked.push(yearOf(route));
        await new Promise<void>((resolve) => releases.push(resolve));
        await route.continue();
      });
      await openCard(page, 'card-stats', 'statistics-screen');
      await page.getByTestId('calendar-button').click();
      await page.getByTestId('year-picker').waitFor({ state: 'visible', timeout: 5000 });
      await page.getByTestId(`year-${picked}`).click();
      await page.getByTestId('year-picker-ok').click();
      // Waits up to 5 seconds (50 times 100 ms) for the second request. If it does not come, the
      // loop simply ends and the next check reports which years were asked for.
      for (let i = 0; i < 50 && releases.length < 2; i++) await page.waitForTimeout(100);
      // Fixes order and number at once: in 2025 the list has to be exactly 2025, 2023. This also
      // justifies the indexes below, where `releases[0]` is taken as the current year's.
      check(JSON.stringify(asked) === JSON.stringify([String(thisYear), String(picked)]), `years asked: ${asked.join(', ')}`);
      releases[0]();
      // The picked year's request is still held, so the response that arrives here is the current
      // year's.
      await page.waitForResponse((r) => r.url().endsWith('get-statistics'), { timeout: 10_000 });
      // The check below expects something not to appear. Without this pause it could pass merely
      // because the page had not yet drawn the late answer.
      await page.waitForTimeout(1500);
      // The overtaken answer shows nothing: no table under the picked year's label with other figures.
      check(!(await page.getByTestId('stats-table').isVisible()), 'a table shows while the picked year is still loading');
      releases[1]();
      // The label alone would not prove the figures belong to it, which is why January is compared
      // with the server afterwards.
      await page.getByTestId('stats-header').getByText(String(picked), { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
      await page.waitForTimeout(1000);
      const header = await cellsOf(page, 'stats-header');
      check(header[0] === String(picked), `the table is labelled ${header[0]}, not ${picked}`);
      // Skips the row's label and takes the two counts: from a row "January, 5, 3, ..." it keeps 5
      // and 3, in the order januaryCounts returns them.
      const january = (await cellsOf(page, 'stats-row')).slice(1, 3);
      // Safe to call while the route is still in place: a request from the page would be held by
      // the handler, but this one does not pass through the browser.
      const want = await januaryCounts(server!, account.id, picked);
      check(JSON.stringify(january) === JSON.stringify(want), `January shows ${january.join('/')}, the server has ${want.join('/')} for ${picked}`);
      await shot('picked-year');
      await page.unroute('**/get-statistics');
    },
  },
  {
    name: 'year wheel: opens on the chosen year, visible and focused; the focused year is the one Enter loads; Esc cancels',
    needsServer: true,
    // Runs the same steps on the statistics and the charts, which both ask get-statistics. One
    // listener collects the years for the whole flow, so each page compares only what was added
    // since its own starting point.
    async run(ctx) {
      const { page, shot } = ctx;
      await openDashboard(ctx, 'en');
      const thisYear = new Date().getFullYear();
      const asked: (string | null)[] = [];
      // Listening only observes: unlike a route handler it neither delays nor changes the
      // requests, so the real answers arrive.
      page.on('request', (r) => {
        if (r.url().endsWith('get-statistics')) asked.push(new URLSearchParams(r.postData() ?? '').get('year'));
      });
      for (const [card, screen, label] of [
        ['card-stats', 'statistics-screen', 'stats-header'],
        ['card-diagrams', 'charts-screen', 'chart-year'],
      ] as const) {
        await openCard(page, card, screen);
        await page.getByTestId(label).waitFor({ state: 'visible', timeout: 20_000 });
        for (const [width, height] of [
          [360, 640],
          [1280, 800],
        ] as const) {
          // Resized before the wheel opens, so the check covers where the wheel places itself at
          // this size and not how it follows a resize.
          await page.setViewportSize({ width, height });
          await page.getByTestId('calendar-button').click();
          await page.getByTestId('year-picker').waitFor({ state: 'visible', timeout: 5000 });
          // The position is measured next, so the wheel gets time to come to rest first.
          await page.waitForTimeout(400);
          const opened = await focusedYear(page);
          check(opened.year === String(thisYear) && opened.visible, `at ${width}: the wheel opens on ${JSON.stringify(opened)}`);
          await shot(`${screen}-wheel-${width}`);
          if (width === 1280) {
            const findings = await accessibilityFindings(page, `${screen}: the year wheel`);
            check(findings.length === 0, findings.join('\n'));
          }
          await page.keyboard.press('Escape');
          // Waits until the picker has left the document; otherwise the next round could take the
          // closing one for the newly opened one.
          await page.getByTestId('year-picker').waitFor({ state: 'detached', timeout: 5000 });
        }
        // Taken after the page's own first load and the two openings above, so
        // `asked.slice(before)` holds just what follows from here.
        const before = asked.length;
        await page.getByTestId('calendar-button').click();
        await page.getByTestId('year-picker').waitFor({ state: 'visible', timeout: 5000 });
        await page.waitForTimeout(300);
        // Back two years by keyboard: Shift+Tab once, the up arrow once.
        await page.keyboard.press('Shift+Tab');
        // Earlier years stand before later ones: from 2025 Shift+Tab should reach 2024 and the
        // arrow 2023. Using one of each shows that both keys move the focus.
        await page.keyboard.press('ArrowUp');
        const focused = await focusedYear(page);
        check(focused.year === String(thisYear - 2) && focused.visible, `the focus is on ${JSON.stringify(focused)}`);
        await page.keyboard.press('Enter');
        await page.getByTestId('year-picker').waitFor({ state: 'detached', timeout: 5000 });
        await page.getByTestId(label).getByText(String(thisYear - 2), { exact: true }).first().waitFor({ state: 'visible', timeout: 15_000 });
        // Exactly one request, for the focused year. An extra request for a year passed on the
        // way, such as 2024, would fail here.
        check(JSON.stringify(asked.slice(before)) === JSON.stringify([String(thisYear - 2)]), `Enter asked for ${asked.slice(before).join(', ')}`);
        // Opened again, the wheel stands on the year shown.
        await page.getByTestId('calendar-button').click();
        await page.getByTestId('year-picker').waitFor({ state: 'visible', timeout: 5000 });
        await page.waitForTimeout(300);
        const again = await focusedYear(page);
        check(again.year === String(thisYear - 2) && again.visible, `opened again on ${JSON.stringify(again)}`);
        await page.keyboard.press('Escape');
        await page.getByTestId('year-picker').waitFor({ state: 'detached', timeout: 5000 });
        // The one added request is Enter's; opening the wheel again and leaving it with Escape
        // must add none.
        check(asked.length === before + 1, 'Esc sent a request');
        await back(page, card);
      }
    },
  },
  {
    name: 'server out of reach: statistics, charts and cashback say the server does not answer, with the retry panel and no current figures; the service call says so',
    needsServer: true,
    // Each page goes through the same cycle: the request is refused, the alert is closed, the
    // retry panel is checked, the refusal is lifted and the retry brings the figures. The
    // successful retry of the statistics comes before the charts, which is how the charts can have
    // earlier figures.
    async run(ctx) {
      const { page, shot } = ctx;
      await openDashboard(ctx, 'ru');
      // Kept in a variable because `unroute` below removes exactly this handler.
      const refused = (route: Route) => route.abort('connectionrefused');
      for (const [endpoint, card, screen, figures] of [
        ['get-statistics', 'card-stats', 'statistics-screen', 'stats-table'],
        ['get-statistics', 'card-diagrams', 'charts-screen', 'year-chart'],
        ['get-cashback', 'card-cashback', 'cashback-screen', 'cashback-total'],
      ] as const) {
        await page.route(`**/${endpoint}`, refused);
        await openCard(page, card, screen);
        // The browser is online: the server is what does not answer, and the page says so.
        await page.getByRole('alert').getByText(ru['server-not-answering']).waitFor({ state: 'visible', timeout: 15_000 });
        await shot(`${screen}-alert`);
        await page.getByText('OK', { exact: true }).click();
        const retry = page.getByText(ru.refresh, { exact: true });
        check(await retry.isVisible(), `${screen} has no retry panel`);
        // A refused connection may bring back figures loaded earlier (the charts, after the statistics
        // loaded this year), but only marked with their time: never as current ones.
        const lastKnown = await page.getByTestId('as-of').isVisible();
        // Passes in two cases: the "As of" line is there, or the figures are not. Figures without
        // that line fail.
        check(lastKnown || !(await page.getByTestId(figures).isVisible()), `${screen} shows figures beside the retry panel`);
        // A failed load must not read as a clinic with nothing earned. The Russian label can be
        // written out because this flow runs in Russian.
        if (screen === 'cashback-screen') check(!(await page.getByText(/Итого: 0\.00/).isVisible()), 'a total of zero is shown');
        await shotsAtSizes(page, shot, `${screen}-retry`);
        // shotsAtSizes left the wide layout; the rest of the cycle runs on a narrow one again.
        await page.setViewportSize({ width: 390, height: 780 });
        // Has to come before the click on retry, or the retry would be refused as well.
        await page.unroute(`**/${endpoint}`, refused);
        await retry.click();
        await page.getByTestId(figures).waitFor({ state: 'visible', timeout: 20_000 });
        await back(page, card);
      }

      // Offline on the cashback page: the alert, then the retry panel (not a spinner for ever); back online, it loads.
      await page.context().setOffline(true);
      await openCard(page, 'card-cashback', 'cashback-screen');
      // A different text from the one above: here the browser itself is offline, so the message is
      // about the connection and not about the server.
      await page.getByRole('alert').getByText(ru['connection-error']).waitFor({ state: 'visible', timeout: 15_000 });
      await page.getByText('OK', { exact: true }).click();
      const retry = page.getByText(ru.refresh, { exact: true });
      check(await retry.isVisible(), 'offline cashback has no retry panel');
      await page.context().setOffline(false);
      await retry.click();
      await page.getByTestId('cashback-total').waitFor({ state: 'visible', timeout: 20_000 });
      await back(page, 'card-cashback');

      // The last part is an action, not a page load: the request is refused when the button is
      // pressed, and the button itself is the way to try again.
      await page.route('**/create-service', refused);
      await openCard(page, 'card-service', 'service-screen');
      await page.waitForTimeout(500);
      await page.getByRole('button', { name: ru['call technician'], exact: true }).click();
      await page.getByRole('alert').getByText(ru['server-not-answering']).waitFor({ state: 'visible', timeout: 15_000 });
      await shot('service-failed');
      await page.getByText('OK', { exact: true }).click();
      check(await page.getByRole('button', { name: ru['call technician'], exact: true }).isVisible(), 'the call button is not back');
      await page.unroute('**/create-service', refused);
    },
  },
  {
    name: 'cashback reloaded: the page loads the clinic itself and shows the true total',
    needsServer: true,
    // Checks the total twice against the same sum: once after coming from the dashboard, once
    // after a reload, which drops whatever the page held in memory.
    async run(ctx) {
      const { page, server, shot } = ctx;
      const account = await openDashboard(ctx, 'ru');
      // Cashback is asked for by the clinic's id, not the account's.
      const answer = await api(server!, 'get-cashback', { id: String(account.clinic_id) });
      const records = answer.cashback as { cashback: string }[];
      // Adds whole cents, since sums of binary fractions drift. 19.99 * 100 is 1998.9999999999998
      // and rounds to 1999; with 0.10 added the sum is 2009, written as "20.09 $". No records give
      // "0.00 $".
      const cents = records.reduce((total, r) => total + Math.round(Number(r.cashback) * 100), 0);
      const want = `${(cents / 100).toFixed(2)} $`;
      await openCard(page, 'card-cashback', 'cashback-screen');
      await page.getByTestId('cashback-total-value').waitFor({ state: 'visible', timeout: 15_000 });
      check((await page.getByTestId('cashback-total-value').innerText()).trim() === want, 'the total before the reload is wrong');
      await page.reload();
      // The whole application starts again, hence the same long limit as in openDashboard.
      await page.getByTestId('cashback-total-value').waitFor({ state: 'visible', timeout: 40_000 });
      const shown = (await page.getByTestId('cashback-total-value').innerText()).trim();
      check(shown === want, `after a reload the total reads ${shown}, not ${want}`);
      // The total could be right above an empty table, so the rows are checked separately.
      check((await page.getByTestId('cashback-row').count()) > 0, 'after a reload the table is empty');
      await shot('reloaded');
    },
  },
  {
    name: 'statistics at 360: the table says that it goes on to the right, and stops saying so at its end',
    needsServer: true,
    // Goes through all three languages because the length of the words changes the width of the
    // columns. The table is loaded at 390 and then narrowed, so the cue also has to follow a
    // change of size.
    async run(ctx) {
      const { page, shot } = ctx;
      for (const language of ['ru', 'uz', 'en'] as const) {
        // The previous language ended at 1280x800.
        await page.setViewportSize({ width: 390, height: 780 });
        await openDashboard(ctx, language);
        await openCard(page, 'card-stats', 'statistics-screen');
        await page.getByTestId('stats-row').first().waitFor({ state: 'visible', timeout: 20_000 });
        await page.setViewportSize({ width: 360, height: 640 });
        await page.waitForTimeout(1200);
        check(await page.getByTestId('stats-more-right').isVisible(), `${language}: no cue that the table scrolls sideways`);
        await shot(`${language}-360`);
        // Sideways as a user does it: the wheel over the table with Shift held (a touchpad's sideways swipe).
        await page.getByTestId('stats-table').hover();
        // The first argument is the sideways distance. The wheel acts where the pointer is, so the
        // hover has to come first. The call does not wait for the scrolling to finish; the wait
        // for the cue to go does.
        await page.mouse.wheel(400, 0);
        await page.getByTestId('stats-more-right').waitFor({ state: 'detached', timeout: 5000 });
        const total = await page.getByTestId('stats-total').evaluate((r) => (r.lastElementChild as HTMLElement).getBoundingClientRect().right);
        // The cue could vanish too early, so the edge is measured as well: in a viewport 360 wide,
        // a right edge at 352 passes, while 372 means that 12 pixels of the total are cut off.
        check(total <= 360, `${language}: the total column ends at ${total}`);
        await shot(`${language}-360-end`);
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.waitForTimeout(500);
        check(!(await page.getByTestId('stats-more-right').isVisible()), `${language}: the cue shows on a wide screen`);
        await shot(`${language}-1280`);
        check((await cellsOf(page, 'stats-total'))[0] === texts[language]['grand total'], `${language}: the totals row is not labelled`);
        // The year wheel and a failed cashback load in this language, looked at on both sizes.
        await page.getByTestId('calendar-button').click();
        await page.getByTestId('year-picker').waitFor({ state: 'visible', timeout: 5000 });
        await shotsAtSizes(page, shot, `${language}-wheel`);
        await page.keyboard.press('Escape');
        await page.getByTestId('year-picker').waitFor({ state: 'detached', timeout: 5000 });
        await page.setViewportSize({ width: 390, height: 780 });
        // Waits for the cashback card instead of the statistics one, as that is the card opened
        // next.
        await back(page, 'card-cashback');
        const refused = (route: Route) => route.abort('connectionrefused');
        // Set before the card is opened, because the page sends its request on opening.
        await page.route('**/get-cashback', refused);
        await openCard(page, 'card-cashback', 'cashback-screen');
        await page.getByRole('alert').getByText(texts[language]['server-not-answering']).waitFor({ state: 'visible', timeout: 15_000 });
        await page.getByText('OK', { exact: true }).click();
        await shotsAtSizes(page, shot, `${language}-cashback-retry`);
        await page.unroute('**/get-cashback', refused);
      }
    },
  },
  {
    name: 'last-known offline: statistics, charts and cashback show the figures last loaded under the retry panel, with their time (ru, en)',
    needsServer: true,
    // Four stages per language: load the pages online and note their figures, show them offline
    // and compare, let the server refuse, then retry with success. The online stage has to come
    // first, as it provides what the offline pages show.
    async run(ctx) {
      const { page, context, shot } = ctx;
      for (const language of ['ru', 'en'] as const) {
        const l = texts[language];
        await page.setViewportSize(PHONE);
        await openDashboard(ctx, language);

        // Once online: each page loads, and what it shows is what comes back offline.
        await openCard(page, 'card-stats', 'statistics-screen');
        await page.getByTestId('stats-row').first().waitFor({ state: 'visible', timeout: 20_000 });
        // These texts are the reference for the offline comparison, so they are read after the
        // table has had time to settle. The offline pass waits equally long.
        await page.waitForTimeout(1200);
        const january = await cellsOf(page, 'stats-row');
        const totals = await cellsOf(page, 'stats-total');
        await back(page, 'card-stats');
        await openCard(page, 'card-diagrams', 'charts-screen');
        await page.getByTestId('year-chart').waitFor({ state: 'visible', timeout: 20_000 });
        await back(page, 'card-diagrams');
        await openCard(page, 'card-cashback', 'cashback-screen');
        await page.getByTestId('cashback-total-value').waitFor({ state: 'visible', timeout: 20_000 });
        const total = (await page.getByTestId('cashback-total-value').innerText()).trim();
        const rows = await page.getByTestId('cashback-row').count();
        check(rows > 0, `${language}: the cashback shows no rows online`);
        // The first rows' texts, which every render of the list holds (it is virtualised: how many rows are
        // drawn depends on how far rendering has got).
        const firstRows = await keptRowTexts(page, Math.min(rows, 3));
        // The counterpart to the offline check: current figures carry no such line.
        check(!(await page.getByTestId('as-of').isVisible()), `${language}: an "As of" line shows online`);
        await back(page, 'card-cashback');
        // Lets requests still under way finish before the connection is cut, so that they neither
        // fail midway nor blur the count of requests sent offline.
        await page.waitForLoadState('networkidle');

        await context.setOffline(true);
        const sent: string[] = [];
        // Named so that `page.off` can remove it; otherwise it would go on collecting during the
        // online steps and into the next language.
        const onRequest = (r: { url(): string }) => {
          // Counts calls to the server's interface; other requests of the page do not matter here.
          if (r.url().includes('/api/')) sent.push(r.url());
        };
        page.on('request', onRequest);
        for (const [card, screen, figures] of [
          ['card-stats', 'statistics-screen', 'stats-table'],
          ['card-diagrams', 'charts-screen', 'year-chart'],
          ['card-cashback', 'cashback-screen', 'last-known-total'],
        ] as const) {
          await openCard(page, card, screen);
          await page.getByRole('alert').getByText(l['connection-error']).waitFor({ state: 'visible', timeout: 15_000 });
          await page.getByText('OK', { exact: true }).click();
          check(await page.getByText(l.refresh, { exact: true }).isVisible(), `${language} ${screen}: no retry panel`);
          const asOf = page.getByTestId('as-of');
          await asOf.waitFor({ state: 'visible', timeout: 5000 });
          const line = (await asOf.innerText()).trim();
          check(asOfPattern(language).test(line), `${language} ${screen}: the line reads "${line}"`);
          check(await page.getByTestId(figures).isVisible(), `${language} ${screen}: no last-known figures`);
          check(!(await page.getByTestId('calendar-button').isVisible()), `${language} ${screen}: the calendar shows offline`);
          // The figures come after the retry panel and the line, never above them as if current.
          const [retryBottom, lineTop, figuresTop] = await Promise.all([
            page.getByText(l.refresh, { exact: true }).evaluate((e) => e.getBoundingClientRect().bottom),
            asOf.evaluate((e) => e.getBoundingClientRect().top),
            page.getByTestId(figures).evaluate((e) => e.getBoundingClientRect().top),
          ]);
          check(retryBottom <= lineTop && lineTop < figuresTop, `${language} ${screen}: retry ${retryBottom}, line ${lineTop}, figures ${figuresTop}`);
          if (screen === 'statistics-screen') {
            await page.waitForTimeout(1200);
            const keptJanuary = await cellsOf(page, 'stats-row');
            const keptTotals = await cellsOf(page, 'stats-total');
            // Compares the whole row, label included, so a changed month name or number format
            // fails as well as a changed figure.
            check(JSON.stringify(keptJanuary) === JSON.stringify(january), `${language}: January offline ${keptJanuary.join('|')}, online ${january.join('|')}`);
            check(JSON.stringify(keptTotals) === JSON.stringify(totals), `${language}: totals offline ${keptTotals.join('|')}`);
          }
          if (screen === 'cashback-screen') {
            const keptTotal = (await page.getByTestId('last-known-total').innerText()).replace(/\s+/g, ' ');
            // The kept total holds a label before the amount, while the online value was read
            // without one: "Итого: 20.09 $" has to end with "20.09 $".
            check(keptTotal.endsWith(total), `${language}: the kept total reads "${keptTotal}", online ${total}`);
            const keptRows = await keptRowTexts(page, firstRows.length);
            check(JSON.stringify(keptRows) === JSON.stringify(firstRows), `${language}: the kept rows read ${keptRows.join(' | ')}, online ${firstRows.join(' | ')}`);
            // The kept total has its own element; the bar for current totals must stay away, or
            // old money would look current.
            check(!(await page.getByTestId('cashback-total').isVisible()), `${language}: the current total bar shows offline`);
          }
          for (const size of [PHONE, DESKTOP]) {
            await page.setViewportSize(size);
            await page.waitForTimeout(600);
            await shot(`${language}-${screen}-offline-${size.width}x${size.height}`);
          }
          // Runs at the desktop size, the last one set by the loop above.
          const findings = await accessibilityFindings(page, `${language} ${screen}: last-known figures offline`);
          check(findings.length === 0, findings.join('\n'));
          await page.setViewportSize(PHONE);
          await back(page, card);
        }
        page.off('request', onRequest);
        // Covers all three pages together: offline they have to show the kept figures without
        // sending a single call.
        check(sent.length === 0, `${language}: requests offline: ${sent.join(', ')}`);
        await context.setOffline(false);

        // A refusal is not about the connection: nothing last-known. A retry that succeeds shows the current rows alone.
        const refusal = (route: Route) =>
          route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ stateCode: 400, message: 'Клиника не найдена.' }) });
        // The refusal comes as HTTP 200 with its code in the body, so the request itself succeeds.
        // This separates it from the aborted requests, where no answer arrives at all.
        await page.route('**/get-cashback', refusal);
        await openCard(page, 'card-cashback', 'cashback-screen');
        await page.getByRole('alert').getByText('Клиника не найдена.').waitFor({ state: 'visible', timeout: 15_000 });
        await page.getByText('OK', { exact: true }).click();
        // Gives wrongly shown rows time to appear before the two checks for their absence.
        await page.waitForTimeout(500);
        // The same rows were shown offline a moment ago, so they exist; after a refusal the page
        // has to withhold them.
        check(!(await page.getByTestId('as-of').isVisible()), `${language}: last-known rows after a refusal`);
        check((await page.getByTestId('cashback-row').count()) === 0, `${language}: rows after a refusal`);
        await shot(`${language}-cashback-refused`);
        // Lifted before the retry, so the click below reaches the real server.
        await page.unroute('**/get-cashback', refusal);
        await page.getByText(l.refresh, { exact: true }).click();
        await page.getByTestId('cashback-total').waitFor({ state: 'visible', timeout: 20_000 });
        check(!(await page.getByTestId('as-of').isVisible()), `${language}: the "As of" line stays after a successful retry`);
        await back(page, 'card-cashback');
      }
    },
  },
];
