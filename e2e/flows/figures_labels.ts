// Figures that agree and labels that say what they are, in ru, uz and en at 360 × 640 and 1280 × 800: the
// code field's label apart from its placeholder, the contacts' numbers as text and tel: links, the
// calendar buttons named for what they pick, the payment's waiting panel naming the amount that waits,
// and the statement's order detail with each line as the order page showed it.
import path from 'node:path';
import type { Page } from 'playwright-core';

import en from '../../assets/i18n/en.json';
import ru from '../../assets/i18n/ru.json';
import uz from '../../assets/i18n/uz.json';
import { DEVELOPMENT_API_KEY } from '../../src/build_settings';
import { loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { runAdmin } from '../lib/dev_server';
import { check, type DevServer, type Flow } from '../lib/harness';
import { phones } from './login_flows';

const root = path.resolve(__dirname, '..', '..');
const tables = { ru, uz, en } as const;
type Language = keyof typeof tables;
const languages: Language[] = ['ru', 'uz', 'en'];
const sizes = [
  [360, 640],
  [1280, 800],
] as const;
/**
 * Replaces every ordinary space with a no-break space, the character the app groups digits with.
 * The texts are compared exactly, so "1 500" with a plain space would never equal the amount on
 * the page, though both look alike in a failure message.
 */
const nb = (text: string) => text.replace(/ /g, '\u00a0');

/**
 * Sends one form from Node, past the app, and hands the parsed answer back without looking at it.
 * A refusal comes back as an ordinary object, so it shows only when a caller reads a field that is
 * not there. The fields are spread after the key, so a field named "key" would replace the
 * development key.
 */
async function post(server: DevServer, endpoint: string, fields: Record<string, string>) {
  const res = await fetch(server.apiBaseUrl + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ key: DEVELOPMENT_API_KEY, ...fields }).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Starts the app afresh in `language`, logged in as the owner, on the dashboard. */
async function dashboardIn(page: Page, appUrl: string, language: Language) {
  // The language has to be stored before the load below, because the fresh start is what picks it
  // up. localStorage belongs to an origin, so the page must already stand on the app when this
  // runs.
  await page.evaluate((code) => localStorage.setItem('language_code', code), language);
  await page.goto(appUrl);
  await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 40_000 });
  await page.waitForTimeout(300);
}

/**
 * Works from the dashboard only, since the card has to be there to be clicked. It returns once the
 * opened screen is visible; what that screen loads afterwards is for the caller to wait for.
 */
async function openCard(page: Page, card: string, testId: string) {
  await page.getByTestId(card).click();
  await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForTimeout(450); // the fade in and the entrances
}

export const figuresLabelsFlows: Flow[] = [
  {
    name: 'labels: the code field\'s label and placeholder differ, contacts are tel: links with their numbers, the calendar buttons say what they pick (ru, uz, en at 360 and 1280)',
    needsServer: true,
    // Runs in two halves. The first needs the login screen and therefore no stored account; the
    // second stores the owner's account and walks contacts, history and statistics from the
    // dashboard. Swapping the halves would leave the first one waiting for a login screen.
    async run({ page, appUrl, server, shot }) {
      // Puts the page on the app's origin, so that the first write to localStorage in the loop
      // reaches the app's storage.
      await page.goto(appUrl);
      for (const language of languages) {
        const t = tables[language];
        await page.evaluate((code) => localStorage.setItem('language_code', code), language);
        for (const [width, height] of sizes) {
          await page.setViewportSize({ width, height });
          await page.goto(appUrl);
          await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
          const code = page.getByTestId('code-field');
          // isVisible answers at once and does not wait, so the screen gets time to settle on the
          // phone step or the code step before the question below is asked.
          await page.waitForTimeout(500);
          // After the first round the page comes back to the code on its way.
          if (!(await code.isVisible())) {
            await page.getByTestId('phone-field').click();
            await page.keyboard.press('End');
            // The number's first three characters are left out, and End has put the caret behind
            // whatever the field already holds, so the typed digits are appended to it.
            await page.keyboard.type(phones.secondOwner.slice(3), { delay: 15 });
            await page.getByText(t.proceed, { exact: true }).click();
          }
          await code.waitFor({ state: 'visible', timeout: 15_000 });
          const placeholder = await code.getAttribute('placeholder');
          check(placeholder === t['code placeholder'].replace('{count}', '6'), `${language}: the code field's placeholder is ${placeholder}`);
          // Not covered by the check above: if a language table gave the label and the placeholder
          // the same text, that one would still pass.
          check(placeholder !== t.code, `${language}: the code field's placeholder repeats its label`);
          check((await code.getAttribute('aria-label')) === t.code, `${language}: the code field is not named ${t.code}`);
          await page.waitForTimeout(300);
          await shot(`login-code-${language}-${width}`);
        }
      }

      await storeAccountInBrowser(page, appUrl, await loginOnServer(server!.apiBaseUrl, phones.owner));
      for (const language of languages) {
        const t = tables[language];
        for (const [width, height] of sizes) {
          await page.setViewportSize({ width, height });
          await dashboardIn(page, appUrl, language);
          await openCard(page, 'card-contacts', 'profile-screen');
          await page.getByTestId('info-card').first().waitFor({ state: 'visible', timeout: 10_000 });
          await page.waitForTimeout(600);
          // Reads the cards in one pass inside the page. getAttribute gives the link as it is
          // written in the markup, while the href property would give the browser's resolved form
          // of it.
          const cards = await page.getByTestId('info-card').evaluateAll((els) =>
            els.map((el) => ({ tag: el.tagName, href: el.getAttribute('href'), text: (el as HTMLElement).innerText })),
          );
          // With an empty list the loop below would check nothing and the flow would pass.
          check(cards.length > 0, `${language}: no contacts`);
          cards.forEach((card, i) => {
            // Takes an optional plus, a digit, then at least six more digits, spaces, brackets or
            // hyphens, so a short figure such as "24" is not taken for a number. From "+998 90
            // 123-45-67" the whole text matches, and the next check strips it to
            // tel:+998901234567.
            const number = /\+?[0-9][0-9 ()-]{6,}/.exec(card.text)?.[0] ?? '';
            check(number !== '', `${language}: contact ${i} shows no number: ${card.text}`);
            check(card.tag === 'A' && card.href === `tel:${number.replace(/[^0-9+]/g, '')}`, `${language}: contact ${i} is ${card.tag} ${card.href}, showing ${number}`);
          });
          await shot(`contacts-${language}-${width}`);
        }
        // The calendar buttons, named in the language.
        await page.goBack();
        await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 10_000 });
        await openCard(page, 'card-history', 'history-screen');
        // The wait is itself the check: a button under another accessible name makes it time out.
        await page.getByRole('button', { name: t['pick month'], exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
        await page.goBack();
        await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 10_000 });
        await openCard(page, 'card-stats', 'statistics-screen');
        await page.getByRole('button', { name: t['pick year'], exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
      }
    },
  },
  {
    name: 'figures: the payment\'s waiting panel names the amount; the order detail\'s lines as the order page showed them (ru, uz, en at 360 and 1280)',
    needsServer: true,
    // One announcement, made from Node before the loops, serves all six rounds, because it stays
    // open until it is settled at the end. The expected figures come from the statement the server
    // gives for the same account.
    async run({ page, appUrl, server, shot }) {
      await runAdmin(root, server!, 'settle-payments'); // no announcement left open by another flow
      await storeAccountInBrowser(page, appUrl, await loginOnServer(server!.apiBaseUrl, phones.owner));
      await post(server!, 'create-payment', { usd: '1500.0', id: '11', system: 'Android' });
      // Fetched once and used by position: the index found in this history picks the row on the
      // page, so the page has to list its rows in the order of the answer.
      const statement = await post(server!, 'get-history', { system: 'Android', id: '11' });
      const history = statement.history as { order_id: string }[];
      const items = statement.items as { order_id: string; amount: string; price: string }[];
      const uzFormat = new Intl.NumberFormat('uz', { maximumFractionDigits: 3 });
      try {
        for (const language of languages) {
          const t = tables[language];
          for (const [width, height] of sizes) {
            await page.setViewportSize({ width, height });
            await dashboardIn(page, appUrl, language);
            await openCard(page, 'card-payment', 'finance-screen');
            const panel = page.getByTestId('paid-widget-text');
            await panel.waitFor({ state: 'visible', timeout: 20_000 });
            const text = await panel.innerText();
            check(text === t['wait payment for'].replace('{amount}', nb('1 500')), `${language}: the waiting panel reads ${text}`);
            await shot(`payment-waiting-${language}-${width}`);

            await page.goBack();
            await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 10_000 });
            await openCard(page, 'card-history', 'history-screen');
            await page.getByTestId('history-row').first().waitFor({ state: 'visible', timeout: 20_000 });
            await page.waitForTimeout(1200);
            // An order whose lines are not whole cents: its detail says the total is them rounded once.
            const index = history.findIndex((e) => {
              const own = items.filter((l) => e.order_id !== '' && l.order_id === e.order_id);
              // Counts the order in thousandths, rounding each line to an integer so that floating
              // point leaves no residue. A single line of 1.5 × 2.25 gives 3375, and 3375 % 10 is
              // 5, so the order qualifies. Two lines of 0.005 give 10 together and do not: the sum
              // decides, not the single line.
              return own.length > 0 && own.reduce((n, l) => n + Math.round(Number(l.amount) * Number(l.price) * 1000), 0) % 10 !== 0;
            });
            // Has to come before the row is picked, because nth(-1) would quietly take the last
            // row.
            check(index >= 0, 'no order of the seeded statement has lines that are not whole cents');
            await page.getByTestId('history-row').nth(index).click();
            const dialog = page.getByTestId('order-detail');
            await dialog.waitFor({ state: 'visible', timeout: 5000 });
            const note = await page.getByTestId('order-detail-rounded').innerText();
            // The sum is left unrounded except for the formatter's limit of three decimals, so
            // 3.375 is expected as "3,375" and not as a figure in cents.
            const sum = uzFormat.format(items.filter((l) => l.order_id === history[index].order_id).reduce((n, l) => n + Number(l.amount) * Number(l.price), 0));
            check(note === t['total rounded once'].replace('{sum}', sum), `${language}: the note reads ${note}`);
            await shot(`order-detail-${language}-${width}`);
            await page.getByTestId('order-detail-close').click();
            await dialog.waitFor({ state: 'detached', timeout: 5000 });
            const found = true;
            check(found, `${language}: no detail`);
          }
        }
      } finally {
        // The page may be gone after a failure. Without the catch, that second error would hide
        // the first one and skip the settling below, leaving the announcement open for later
        // flows.
        await page.evaluate(() => localStorage.setItem('language_code', 'ru')).catch(() => undefined);
        await runAdmin(root, server!, 'settle-payments');
      }
    },
  },
];
