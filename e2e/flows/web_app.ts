// The browser build as a web app: pages have addresses, back and forward move between them, a reload
// comes back to the page it left, and dialogs hold the keyboard focus.
import path from 'node:path';
import type { Page } from 'playwright-core';

import { DEVELOPMENT_API_KEY } from '../../src/build_settings';
import { loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { fixedCode, runAdmin } from '../lib/dev_server';
import { check, type Flow } from '../lib/harness';
import { masked, openToLogin, phones } from './login_flows';

/**
 * This matches the one test id exactly, while two_tabs.ts accepts any id that begins with "home-".
 */
const dashboard = '[data-testid="home-dashboard"]';

/**
 * Returns at once when the dashboard is already visible, so it serves after a load, a reload and a
 * Back alike. A start that ends on another page fails here after 30 seconds.
 */
async function waitForDashboard(page: Page) {
  await page.locator(dashboard).waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Only the path is kept, without origin, query or hash. It reads the address as it is at that
 * moment and does not wait, so callers first wait for the page they expect.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The page in front: the last page of the stack that is shown. */
async function contactsShown(page: Page): Promise<boolean> {
  // isVisible answers immediately, and a missing element counts as not visible. A caller that
  // expects false must first let the page change finish.
  return page.getByTestId('profile-screen').isVisible();
}

/**
 * Most flows prepare the same way: log in from Node, write the account into the browser's store,
 * then open the app, which starts logged in. The login flow goes through the app's own login page
 * instead. The flows that read `server!` rely on needsServer for a server being there.
 */
export const webAppFlows: Flow[] = [
  {
    name: 'requests: every API call of the dashboard goes out as one POST to the other origin, with no preflight OPTIONS request',
    needsServer: true,
    async run({ page, appUrl, server }) {
      const account = await loginOnServer(server!.apiBaseUrl, phones.owner);
      // This has to come before the app is opened, because the account is picked up at the next
      // start. It also ends with page.unrouteAll(), so a flow that wants routes of its own must
      // add them after this call.
      await storeAccountInBrowser(page, appUrl, account);
      // Chromium reports its preflights to the DevTools protocol only, not as the page's requests.
      const cdp = await page.context().newCDPSession(page);
      // The protocol sends no network events until this is enabled. Enabling it and attaching the
      // listeners both come before goto, so the calls made during the start are recorded too.
      await cdp.send('Network.enable');
      const sent: string[] = [];
      const posts = new Set<string>();
      const finished = new Set<string>();
      cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { method: string; url: string } }) => {
        // The app's own pages and images come from the other origin and are dropped here. What
        // remains is stored without the base address, for example "POST get-handbook".
        if (!e.request.url.startsWith(server!.apiBaseUrl)) return;
        sent.push(`${e.request.method} ${e.request.url.slice(server!.apiBaseUrl.length)}`);
        // The request id ties this call to its finish event below. Only POSTs are waited for; a
        // preflight is just listed in `sent`.
        if (e.request.method === 'POST') posts.add(e.requestId);
      });
      // A failed call counts as finished as well, otherwise a single failure would keep the wait
      // below going for its full 20 seconds.
      for (const event of ['Network.loadingFinished', 'Network.loadingFailed'] as const) {
        cdp.on(event, (e: { requestId: string }) => void finished.add(e.requestId));
      }
      // A browser sends preflights only across origins. If both addresses shared one, the flow
      // would pass without having tested anything.
      check(new URL(appUrl).origin !== new URL(server!.apiBaseUrl).origin, 'the app and the API share an origin: nothing to check');
      await page.goto(appUrl);
      await waitForDashboard(page);
      await page.getByTestId('card-contacts').click();
      await page.getByTestId('profile-screen').waitFor({ state: 'visible' });
      await page.waitForFunction(() => location.pathname === '/contacts');
      // A request's preflight is reported before the request has finished: wait for every call to finish.
      const until = Date.now() + 20_000;
      // Polls every 50 ms until each recorded POST has its finish event. Running out of time is no
      // failure by itself: the checks that follow judge what was recorded up to then.
      while ([...posts].some((id) => !finished.has(id)) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
      // Guards the next check, which an empty list would pass.
      check(sent.some((r) => r.startsWith('POST ')), `no API call was seen: ${sent.join(', ')}`);
      const preflights = sent.filter((r) => r.startsWith('OPTIONS '));
      check(preflights.length === 0, `preflights went out: ${preflights.join(', ')} (of ${sent.join(', ')})`);
      await cdp.detach();
    },
  },
  {
    name: 'addresses: home → contacts → back → forward, a reload stays on contacts, an address needing a login opens the login page',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      const account = await loginOnServer(server!.apiBaseUrl, '998901234567');
      await storeAccountInBrowser(page, appUrl, account);
      await page.goto(appUrl);
      await waitForDashboard(page);
      check(pathOf(page) === '/', `home is at ${pathOf(page)}, not /`);

      await page.getByTestId('card-contacts').click();
      await page.getByTestId('profile-screen').waitFor({ state: 'visible' });
      await page.waitForFunction(() => location.pathname === '/contacts');
      // The back arrow is named by the page it returns to, in the app's language (Russian here).
      const back = page.getByLabel('Назад: Главная', { exact: true });
      // count() does not wait, which is fine because the screen is already visible. Zero means the
      // name differs; two or more would mean another arrow carries the same name.
      check((await back.count()) === 1, 'the back arrow is not named "Назад: Главная"');
      // If several level 1 headings are in the document, last() takes the one furthest down in
      // document order.
      const heading = await page.getByRole('heading', { level: 1 }).last().textContent();
      check(heading === 'Контакты', `the page's heading reads "${heading}"`);
      check((await page.evaluate(() => document.documentElement.lang)) === 'ru', 'the page language is not "ru"');

      await page.goBack();
      await page.waitForFunction(() => location.pathname === '/');
      await waitForDashboard(page);
      // The address and the dashboard can be right while the page being left is still on screen.
      // contactsShown does not wait, so the pause gives that page time to go.
      await page.waitForTimeout(400);
      check(!(await contactsShown(page)), 'back left the contacts page on screen');

      // Forward works only if the Back before it moved within the history. Had the app opened home
      // as a new entry, there would be nothing to go forward to.
      await page.goForward();
      await page.waitForFunction(() => location.pathname === '/contacts');
      await page.getByTestId('profile-screen').waitFor({ state: 'visible' });

      await page.reload();
      await page.getByText('Developed by Quillon').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByTestId('profile-screen').waitFor({ state: 'visible', timeout: 20_000 });
      check(pathOf(page) === '/contacts', `after the reload the address is ${pathOf(page)}`);
      await shot('contacts-after-reload');
      // Back from the page a reload came back to leads to home, not out of the app.
      await page.goBack();
      await waitForDashboard(page);
      check(pathOf(page) === '/', `back after the reload went to ${pathOf(page)}`);

      // Logged out, an address of a page that needs a login shows the login page.
      const other = await page.context().browser()!.newContext();
      // A new context has its own storage, so the account stored for `page` does not exist in it
      // and the guest is logged out. The finally block closes the context even when the wait
      // fails.
      try {
        const guest = await other.newPage();
        await guest.goto(`${appUrl}/statement`);
        await guest.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
      } finally {
        await other.close();
      }
    },
  },
  {
    name: 'keyboard: the logout dialog opens by Enter, holds the focus, Esc closes it and the focus returns',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      const account = await loginOnServer(server!.apiBaseUrl, '998901234567');
      await storeAccountInBrowser(page, appUrl, account);
      await page.goto(appUrl);
      await waitForDashboard(page);
      await page.waitForTimeout(500);

      const logout = page.getByTestId('logout-button');
      // The button gets the focus without a click, so that Enter alone has to open the dialog. It
      // is also the element that must have the focus again after Esc.
      await logout.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog');
      await dialog.waitFor({ state: 'visible' });
      check((await dialog.getAttribute('aria-modal')) === 'true', 'the dialog is not marked modal');
      const name = await dialog.getAttribute('aria-label');
      // Only aria-label is read. A dialog named through aria-labelledby would give null here and
      // fail.
      check(name !== null && name.length > 0, 'the dialog has no name');
      await shot('logout-dialog');

      // Tab after Tab, the focus stays inside the dialog.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        // closest starts at the element itself, so focus on the dialog's own node counts as
        // inside. Focus that has fallen back to the body finds no dialog and gives false.
        const inside = await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
        check(inside, `Tab ${i + 1} moved the focus out of the dialog`);
      }

      await page.keyboard.press('Escape');
      // Waits until the dialog has left the document, not merely become hidden, before reading
      // where the focus went.
      await dialog.waitFor({ state: 'detached' });
      const back = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      check(back === 'logout-button', `the focus went to ${back} instead of back to the logout button`);
      // Closing and logging out would both remove the dialog; the dashboard still being there
      // tells them apart.
      check(await page.locator(dashboard).isVisible(), 'Esc logged out instead of closing the dialog');
    },
  },
  {
    name: 'keyboard: a login by Tab, typing and Enter alone reaches the dashboard',
    needsServer: true,
    async run({ page, appUrl, shot }) {
      await openToLogin(page, appUrl);
      // From the top of the page, Tab until the phone field has the focus.
      let tabs = 0;
      while ((await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) !== 'phone-field') {
        // The counter rises before it is compared: ten presses are allowed, and on the eleventh
        // round 11 <= 10 is false. The loop has no other limit, so it relies on check throwing.
        check(++tabs <= 10, 'ten Tabs did not reach the phone field');
        await page.keyboard.press('Tab');
      }
      // Moves the caret behind whatever the field already holds, so that the digits are added at
      // the end.
      await page.keyboard.press('End');
      // slice(3) drops the first three digits: 998901234567 would be typed as 901234567. The check
      // below passes the whole number to `masked`, so the field has to show the dropped digits
      // without their being typed.
      await page.keyboard.type(phones.manager.slice(3), { delay: 15 });
      const typed = await page.getByTestId('phone-field').inputValue();
      check(typed === masked(phones.manager), `the phone field shows "${typed}"`);
      await page.keyboard.press('Enter');
      const codeField = page.getByTestId('code-field');
      await codeField.waitFor({ state: 'visible', timeout: 15_000 });
      // Typing goes to whichever element has the focus, so a visible code field is not enough. The
      // `undefined` fills the argument slot of waitForFunction; without it the options object
      // would be taken as the argument and the timeout ignored.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'code-field', undefined, {
        timeout: 5_000,
      });
      // The development server is started with this same code as its fixed login code, so no
      // message has to be read.
      await page.keyboard.type(fixedCode, { delay: 15 });
      await shot('code-stage');
      await page.keyboard.press('Enter');
      await page.locator(dashboard).waitFor({ state: 'visible', timeout: 30_000 });
    },
  },
  {
    name: 'addresses: an order replaces its form by the success page in the history too; back from there returns home',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      // loginOnServer returns unknown; the cast names the one field needed later, when the
      // clinic's active orders are fetched.
      const account = (await loginOnServer(server!.apiBaseUrl, phones.secondOwner)) as { clinic_id: number };
      await storeAccountInBrowser(page, appUrl, account);
      await page.goto(appUrl);
      await page.locator(dashboard).waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByTestId('card-order').click();
      await page.waitForFunction(() => location.pathname === '/order');
      await page.getByTestId('quantity-a3').waitFor({ state: 'visible', timeout: 15_000 });
      await page.getByTestId('quantity-a3').pressSequentially('1');
      await page.getByTestId('payment-cash').click();
      // The button is found by its Russian label, so this step depends on the app running in
      // Russian.
      await page.getByRole('button', { name: 'Подтвердить', exact: true }).click();
      await page.getByTestId('success-screen').waitFor({ state: 'visible', timeout: 15_000 });
      // The history should have gone from "/", "/order" to "/", "/done". That is why a single Back
      // below must arrive at "/".
      await page.waitForFunction(() => location.pathname === '/done');
      await shot('success');
      // The sent form is gone from the history: back leads home, not to the order form.
      await page.goBack();
      await page.waitForFunction(() => location.pathname === '/');
      await page.locator(dashboard).waitFor({ state: 'visible', timeout: 15_000 });
      await page.waitForTimeout(400);
      // Counts elements instead of asking for visibility, so a form kept hidden in the document
      // fails as well.
      check((await page.getByTestId('order-screen').count()) === 0, 'back returned to the sent order form');
      // Forward brings the success page back as it was, never the form.
      await page.goForward();
      await page.waitForFunction(() => location.pathname === '/done');
      await page.waitForTimeout(400);
      check((await page.getByTestId('order-screen').count()) === 0, 'forward opened the sent order form');
      // The delivery is sent on its way and rated from Node, so that later flows find no order on its way.
      await runAdmin(path.resolve(__dirname, '..', '..'), server!, 'ship');
      // Adds the API key to each form and returns the parsed answer without looking at its
      // stateCode, unlike the helper in accounts.ts. These bare forms are accepted because the
      // suite's server runs with sessions off.
      const post = async (endpoint: string, fields: Record<string, string>) =>
        (await (
          await fetch(server!.apiBaseUrl + endpoint, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ key: DEVELOPMENT_API_KEY, ...fields }).toString(),
          })
        ).json()) as { orders?: { id: string }[] };
      const active = await post('get-active-orders', { id: String(account.clinic_id) });
      // An answer without `orders` is treated as an empty list. The orders are accepted one after
      // another, each call finishing before the next starts.
      for (const order of active.orders ?? []) await post('set-accepted', { id: order.id, name: 'e2e', rate: '3' });
    },
  },
  {
    name: "addresses: Back with the payment's confirm dialog open closes the dialog only: the page stays and nothing is sent",
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      const account = await loginOnServer(server!.apiBaseUrl, phones.owner);
      await storeAccountInBrowser(page, appUrl, account);
      const sent: string[] = [];
      // The page's own request events are enough here, since no preflights are looked for. Entries
      // are bare endpoint names, so the checks below can compare with "create-payment" exactly.
      page.on('request', (r) => {
        if (r.url().startsWith(server!.apiBaseUrl)) sent.push(r.url().slice(server!.apiBaseUrl.length));
      });
      await page.goto(appUrl);
      await waitForDashboard(page);
      await page.getByTestId('card-payment').click();
      await page.waitForFunction(() => location.pathname === '/payment');
      await page.getByTestId('usd-field').waitFor({ state: 'visible', timeout: 15_000 });
      // The click gives the field the focus, which the typing on the next line needs.
      await page.getByTestId('usd-field').click();
      await page.keyboard.type('5', { delay: 15 });
      await page.getByTestId('pay-button').click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor({ state: 'visible', timeout: 5_000 });

      await page.goBack();
      await dialog.waitFor({ state: 'detached', timeout: 5_000 });
      // The checks below are about things that must not happen. The pause gives a late page change
      // or a late request time to show up before they run.
      await page.waitForTimeout(800);
      check(pathOf(page) === '/payment', `Back left the payment page for ${pathOf(page)}`);
      check(await page.getByTestId('usd-field').isVisible(), 'the payment page is gone');
      check(!(await page.locator(dashboard).isVisible()), 'the dashboard is in front');
      await shot('dialog-closed-by-back');
      check(!sent.includes('create-payment'), 'a payment was announced');

      // With no dialog open, Back goes home as before.
      await page.goBack();
      await page.waitForFunction(() => location.pathname === '/');
      await waitForDashboard(page);
      // Checked a second time because leaving the page could also have sent the payment.
      check(!sent.includes('create-payment'), 'a payment was announced');
    },
  },
  {
    name: "addresses: a page the role has no card for is not reachable by address; the payment's address opens with its balance",
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      const manager = await loginOnServer(server!.apiBaseUrl, phones.manager);
      await storeAccountInBrowser(page, appUrl, manager);
      for (const address of ['/statement', '/cashback', '/statistics']) {
        await page.goto(appUrl + address);
        await waitForDashboard(page);
        // The dashboard might show first and the requested page open over it a moment later.
        // Waiting on lets such a late change be caught.
        await page.waitForTimeout(1500);
        check(pathOf(page) === '/', `the manager's ${address} ended at ${pathOf(page)}`);
        // All three screens are looked for at each address, nine checks in total, so landing on a
        // different forbidden page is noticed too.
        for (const id of ['history-screen', 'cashback-screen', 'statistics-screen']) {
          check((await page.getByTestId(id).count()) === 0, `the manager's ${address} showed ${id}`);
        }
      }
      await shot('manager-statement-address');
      // A page of the manager's own cards opens by its address.
      await page.goto(appUrl + '/contacts');
      // The counterpart to the loop above: an app that sent every address to home would pass the
      // loop but fail here.
      await page.getByTestId('profile-screen').waitFor({ state: 'visible', timeout: 30_000 });

      const other = await page.context().browser()!.newContext();
      try {
        // The owner gets a context of their own, because the first one holds the manager's account
        // in its store.
        const owner = await other.newPage();
        await storeAccountInBrowser(owner, appUrl, await loginOnServer(server!.apiBaseUrl, phones.owner));
        await owner.goto(appUrl + '/payment');
        await owner.getByTestId('balance-panel').waitFor({ state: 'visible', timeout: 30_000 });
        check(pathOf(owner) === '/payment', `the owner's /payment ended at ${pathOf(owner)}`);
      } finally {
        await other.close();
      }
    },
  },
  {
    name: "offline: after the first load every page's back arrow is there (the shell's images come with the pages)",
    needsServer: true,
    async run({ page, appUrl, server, context, shot }) {
      const account = await loginOnServer(server!.apiBaseUrl, phones.owner);
      await storeAccountInBrowser(page, appUrl, account);
      await page.goto(appUrl);
      await waitForDashboard(page);
      // The pages and the shell's images are fetched in the background a moment after the start.
      await page.waitForTimeout(4000);
      await context.setOffline(true);
      // Offline mode applies to the whole context, so it is lifted in the finally block even when
      // a check fails.
      try {
        // A page that loads would raise its connection alert over the arrow: these two load nothing.
        for (const card of ['card-contacts', 'card-terms']) {
          await page.getByTestId(card).click();
          const back = page.getByLabel('Назад: Главная', { exact: true });
          await back.waitFor({ state: 'visible', timeout: 10_000 });
          await page.waitForTimeout(500);
          const drawn = await back.evaluate((el) =>
            Array.from(el.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0),
          );
          check(drawn, `the back arrow of ${card}'s page is not drawn offline`);
          await shot(`offline-back-arrow-${card}`);
          // Returns through the arrow itself, so no new page load is needed while offline.
          await back.click();
          await waitForDashboard(page);
          await page.waitForTimeout(400);
        }
      } finally {
        await context.setOffline(false);
      }
    },
  },
  {
    name: 'layout: at 360 × 640 the call button never covers a card, in every language, for both roles',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      for (const [who, phone] of [
        ['owner', phones.owner],
        ['manager', phones.manager],
      ] as const) {
        // Replaces the account of the previous role. It also leaves the page on the app's origin,
        // which the localStorage write below needs.
        await storeAccountInBrowser(page, appUrl, await loginOnServer(server!.apiBaseUrl, phone));
        for (const code of ['uz', 'ru', 'en']) {
          await page.evaluate((c) => localStorage.setItem('language_code', c), code);
          // Set again in every round, because each round ends at 1280 × 800. Coming before goto,
          // it makes the app start at the small size.
          await page.setViewportSize({ width: 360, height: 640 });
          await page.goto(appUrl);
          await waitForDashboard(page);
          await page.waitForTimeout(600);
          // Scrolled to its end, the last row stands clear above the button.
          await page.getByTestId('card-order').hover();
          // The wheel scrolls what lies under the pointer, which is why a card is hovered first.
          // The call returns without waiting for the scrolling to end, hence the pause.
          await page.mouse.wheel(0, 2000);
          await page.waitForTimeout(400);
          const call = (await page.getByTestId('call-button').boundingBox())!;
          for (const card of await page.locator('[data-testid^="card-"]').all()) {
            const box = (await card.boundingBox())!;
            // Two boxes overlap only if they do so both vertically and horizontally. With a button
            // from y 560 to 616, a card from 440 to 560 passes: 560 < 560 is false, so edges that
            // just touch are allowed.
            const overlaps = box.y < call.y + call.height && call.y < box.y + box.height && box.x < call.x + call.width && call.x < box.x + box.width;
            check(!overlaps, `${who}, ${code}: the call button covers ${await card.getAttribute('data-testid')}`);
          }
          const wide = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
          check(!wide, `${who}, ${code}: the dashboard is wider than 360 px`);
          await shot(`dashboard-${who}-${code}-360x640`);
          // The contacts and the offer fit the width and scroll down.
          for (const [card, pageId] of [
            ['card-contacts', 'profile-screen'],
            ['card-terms', 'public-offer-screen'],
          ] as const) {
            // The pages behind these cards are measured for the owner only; the manager's round
            // leaves the loop at once.
            if (who !== 'owner') break;
            await page.getByTestId(card).click();
            await page.getByTestId(pageId).waitFor({ state: 'visible', timeout: 10_000 });
            await page.waitForTimeout(500);
            const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
            check(!overflow, `${code}: ${pageId} is wider than 360 px`);
            await shot(`${pageId}-${code}-360x640`);
            await page.goBack();
            await waitForDashboard(page);
            await page.waitForTimeout(400);
          }
          // Resizes the running page without a reload, so the wide picture shows the dashboard
          // adapting from 360 px.
          await page.setViewportSize({ width: 1280, height: 800 });
          await page.waitForTimeout(300);
          await shot(`dashboard-${who}-${code}-1280x800`);
        }
      }
    },
  },
];
