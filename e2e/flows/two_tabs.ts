// Two tabs of the app in one browser: both reach the home route and load the contacts handbook, although
// the first tab keeps the box "contacts" open for as long as it runs (the box is shared, not refused).
import type { Page } from 'playwright-core';

import { loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { check, type Flow } from '../lib/harness';

const homeRoute = '[data-testid^="home-"]';

/** Opens (or reloads) the app in `page` and resolves once home shows and the handbook has been answered. */
async function openHomeWithHandbook(page: Page, open: () => Promise<unknown>): Promise<void> {
  const handbook = page.waitForResponse((r) => r.url().endsWith('/get-handbook') && r.status() === 200, {
    timeout: 30_000,
  });
  await open();
  await page.locator(homeRoute).first().waitFor({ state: 'visible', timeout: 30_000 });
  await handbook.catch(() => {
    throw new Error(`no answer to "get-handbook" in ${page.url()}: the contacts box did not open`);
  });
}

const heldLocks = (page: Page) =>
  page.evaluate(async () => ((await navigator.locks.query()).held ?? []).map((l) => l.name ?? '').sort());

export const twoTabFlows: Flow[] = [
  {
    name: 'two tabs of the app both open the home route and load the contacts handbook',
    needsServer: true,
    async run({ page, context, appUrl, server, shot }) {
      const account = await loginOnServer(server!.apiBaseUrl, '998901112233');
      await storeAccountInBrowser(page, appUrl, account);
      await openHomeWithHandbook(page, () => page.goto(appUrl));

      const second = await context.newPage();
      const secondErrors: string[] = [];
      second.on('pageerror', (e) => secondErrors.push(e.message));
      try {
        await openHomeWithHandbook(second, () => second.goto(appUrl));
        // The first tab still holds the box it never closes: the second shared it.
        const held = await heldLocks(second);
        check(
          held.some((name) => name.endsWith('/contacts.lock')),
          `the first tab no longer holds the contacts box (locks held: ${held.join(', ') || 'none'})`,
        );
        await shot('second-tab');

        // And the other way round: the first tab starts again while the second keeps the box.
        await openHomeWithHandbook(page, () => page.reload());
        check(await second.locator(homeRoute).first().isVisible(), 'the second tab left the home route');
        check(secondErrors.length === 0, `the second tab threw: ${secondErrors.join(' | ')}`);
      } finally {
        await second.close();
      }
    },
  },
];
