// The login page in the browser: whole numbers pasted or typed into the mask, a code pasted with a blank,
// a page reloaded in the code stage, a spent code replaced by a new one, and quick double presses on a
// slow network.
import type { Page } from 'playwright-core';

import ru from '../../assets/i18n/ru.json';
import { fixedCode } from '../lib/dev_server';
import { allowClipboard, caretAfter, fieldState, paste } from '../lib/field_keys';
import { check, type Flow } from '../lib/harness';
import {
  acceptOffer,
  askForCode,
  enterCode,
  logOut,
  masked,
  openToLogin,
  phones,
  recordApiCalls,
  waitForDashboard,
} from './login_flows';

/** Two presses of the button with this label, 150 ms apart. */
async function twoQuickPresses(page: Page, label: string) {
  // The locator is resolved anew at each click. With answers held back for 1.5 s, the second press
  // at 150 ms falls while the first request is still open.
  const button = page.getByText(label, { exact: true });
  await button.click();
  await page.waitForTimeout(150);
  await button.click();
}

const okButton = (page: Page) => page.getByText('OK', { exact: true });

export const loginInputFlows: Flow[] = [
  {
    name: 'the phone field: Backspace and a digit in the middle change only that place, the caret stays; a paste in the middle keeps its digits',
    needsServer: true,
    async run({ page, context, appUrl, shot }) {
      await allowClipboard(context, appUrl);
      await openToLogin(page, appUrl);
      const field = page.getByTestId('phone-field');
      await field.click();
      await page.keyboard.press('End');
      await page.keyboard.type('901284567', { delay: 20 });
      // The offsets used below count from the plus sign: the blank after "+998" is character 4,
      // "90" is 5 and 6, and "128" is 8 to 10.
      check((await field.inputValue()) === '+998 90 128 45 67', `typed: ${await field.inputValue()}`);
      // The caret after the "8": Backspace, then 3.
      await caretAfter(page, 'phone-field', 11);
      await page.keyboard.press('Backspace');
      let state = await fieldState(page, 'phone-field');
      // Deleting the "8" moves the later digits up and regroups them, yet the caret must stay
      // after "12", at 10. A caret thrown to the end would put the 3 there.
      check(state.caret === 10, `after Backspace the caret is at ${state.caret} in "${state.value}"`);
      await page.keyboard.type('3');
      state = await fieldState(page, 'phone-field');
      check(state.value === '+998 90 123 45 67', `Backspace and 3 after the "8" give "${state.value}"`);
      check(state.caret === 11, `after the 3 the caret is at ${state.caret}`);
      await shot('phone-edited-in-the-middle');

      // Backspace on the blank after "90" takes the 0, nothing else.
      await caretAfter(page, 'phone-field', 8);
      // Offset 8 lies between the blank and the "1". The blank belongs to the mask, so the digit
      // before it goes: 901234567 becomes 91234567, shown in new groups.
      await page.keyboard.press('Backspace');
      state = await fieldState(page, 'phone-field');
      check(state.value === '+998 91 234 56 7', `Backspace on a blank gives "${state.value}"`);
      // A part of a number pasted in the middle keeps its digits at that place.
      await caretAfter(page, 'phone-field', 6);
      // Offset 6 is right after the "9". The dash is dropped and the 0 lands between 9 and 1,
      // which restores 901234567 with the caret behind the 0, at 7.
      await paste(page, '0-');
      state = await fieldState(page, 'phone-field');
      check(state.value === '+998 90 123 45 67', `"0-" pasted after the "9" gives "${state.value}"`);
      check(state.caret === 7, `after the paste the caret is at ${state.caret}`);
    },
  },
  {
    name: 'a whole number pasted or typed after "+998" keeps its nine digits; a code pasted with a blank or a dash is whole',
    needsServer: true,
    async run({ page, context, appUrl, shot }) {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
      // A locator looks the element up when it is used, so this one can be made before the page
      // opens and stays good through the loads in the loop.
      const field = page.getByTestId('phone-field');
      const expected = masked(phones.owner);
      // Each text carries the prefix a second time, as twelve digits once signs and blanks are
      // left out. The field must drop the leading 998 and keep the other nine.
      for (const [how, text] of [
        ['paste', '+998 90 123 45 67'],
        ['paste', '998901234567'],
        ['paste', '+998901234567'],
        ['paste', '+998 (90) 123-45-67'],
        ['type', '998901234567'],
      ] as const) {
        // Loading the page again gives each round an untouched field; otherwise the next number
        // would land behind the previous one.
        await openToLogin(page, appUrl);
        await field.click();
        await page.keyboard.press('End');
        if (how === 'paste') await paste(page, text);
        else await page.keyboard.type(text, { delay: 20 });
        const value = await field.inputValue();
        check(value === expected, `${how} "${text}" after "+998" shows "${value}" instead of "${expected}"`);
      }
      await shot('pasted-number');

      await page.getByText(ru.proceed, { exact: true }).click();
      const code = page.getByTestId('code-field');
      await code.waitFor({ state: 'visible', timeout: 15_000 });
      for (const pasted of ['424 242', '424-242']) {
        // Emptied and focused in each round: the first paste must not count for the second, and
        // `paste` is given no field of its own.
        await code.fill('');
        await code.focus();
        // The two halves are swapped for those of the real code and the separator stays: with a
        // code of 123456, "424-242" is pasted as "123-456".
        await paste(page, pasted.replace('424', fixedCode.slice(0, 3)).replace('242', fixedCode.slice(3)));
        const value = await code.inputValue();
        check(value === fixedCode, `pasting "${pasted}" into the code field shows "${value}"`);
      }
      await shot('pasted-code');
      await page.getByText(ru.login, { exact: true }).click();
      // Either page proves the login. `first()` is needed because Playwright refuses a locator
      // that matches two elements when both are in the document.
      await page.getByTestId('public-offer-screen').or(page.getByTestId('home-dashboard')).first().waitFor({ state: 'visible', timeout: 20_000 });
    },
  },
  {
    name: 'a reload in the code stage comes back to it; a spent code offers a new one, which logs in',
    needsServer: true,
    async run({ page, appUrl, shot }) {
      await openToLogin(page, appUrl);
      await askForCode(page, phones.secondOwner);
      await page.reload();
      await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 30_000 });
      const code = page.getByTestId('code-field');
      await code.waitFor({ state: 'visible', timeout: 20_000 });
      // The number has to come back with the stage, and locked, since the code still to be entered
      // was sent to it.
      const value = await page.getByTestId('phone-field').inputValue();
      check(value === masked(phones.secondOwner), `after the reload the phone field shows "${value}"`);
      check(!(await page.getByTestId('phone-field').isEditable()), 'after the reload the phone field can be edited');
      await shot('reloaded-code-stage');

      // Five wrong codes spend it; the sixth try finds none.
      const wrong = String((Number(fixedCode) + 1) % 1_000_000).padStart(6, '0');
      let lastMessage = '';
      // Each round waits for the message of its own answer and closes it before the next try, so
      // the dialog never covers the form. Only the fifth message is checked for its wording; the
      // sixth has just to be shown.
      for (let attempt = 1; attempt <= 6; attempt++) {
        const answer = page.waitForResponse((r) => r.url().endsWith('/auth'));
        await enterCode(page, wrong);
        lastMessage = ((await (await answer).json()) as { message?: string }).message ?? '';
        await page.getByText(lastMessage, { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
        if (attempt === 5) check(/исчерпаны/.test(lastMessage), `the fifth wrong code answered "${lastMessage}"`);
        await okButton(page).click();
      }
      await shot('code-spent');

      const again = page.getByRole('button', { name: ru['send new code'] });
      check(await again.isVisible(), 'the code stage offers no new code');
      await again.click();
      await page.getByText(ru['code sent'], { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
      // The old digits have to go with the old code. The new one has the same value in this suite,
      // so a leftover would make the login below prove less.
      check((await code.inputValue()) === '', 'the code field kept the spent code');
      await shot('new-code-sent');
      await enterCode(page, fixedCode);
      await acceptOffer(page);
      await waitForDashboard(page);
    },
  },
  {
    name: 'two quick presses on "proceed" and on "login" on a slow network send one request each; the same phone gets another code and logs in again at once',
    needsServer: true,
    async run(ctx) {
      const { page, appUrl, shot } = ctx;
      const calls = recordApiCalls(ctx);
      const base = ctx.server?.apiBaseUrl ?? '';
      // A slow network: every answer of the login's two requests takes 1.5 s.
      for (const endpoint of ['send-code', 'auth']) {
        // The wait comes before the request is passed on, so the server sees it 1.5 s late, while
        // `calls` notes it as soon as the page sends it. The routes stay in place for both rounds.
        await page.route(`${base}${endpoint}`, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 1500));
          await route.continue();
        });
      }
      const dialogs = page.getByTestId('dialog-barrier');

      // The first round also asks for a second code and logs out; the second logs in with the same
      // phone straight after that.
      for (const round of [1, 2]) {
        // Emptied in place, because the listener holds this very array.
        calls.length = 0;
        await openToLogin(page, appUrl);
        const field = page.getByTestId('phone-field');
        await field.click();
        await page.keyboard.press('End');
        await page.keyboard.type(phones.manager.slice(3));
        await twoQuickPresses(page, ru.proceed);
        await page.getByTestId('code-field').waitFor({ state: 'visible', timeout: 15_000 });
        // Leaves time for a late second request or its dialog to appear before they are counted.
        await page.waitForTimeout(300);
        // Counted before the first round asks for another code, which sends a "send-code" of its
        // own.
        check(calls.filter((c) => c === 'send-code').length === 1, `round ${round}: "proceed" sent ${calls.join(', ')}`);
        check((await dialogs.count()) === 0, `round ${round}: a dialog stands over the code stage`);
        if (round === 1) {
          // Another code for the same phone at once: the suite's server makes no one wait for it.
          await page.getByRole('button', { name: ru['send new code'] }).click();
          await page.getByText(ru['code sent'], { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
        }

        await page.getByTestId('code-field').fill(fixedCode);
        await twoQuickPresses(page, ru.login);
        await page.getByTestId('public-offer-screen').or(page.getByTestId('home-dashboard')).first().waitFor({ state: 'visible', timeout: 20_000 });
        check(calls.filter((c) => c === 'auth').length === 1, `round ${round}: "login" sent ${calls.join(', ')}`);
        if (round === 1) {
          await shot('logged-in-once');
          // The wait above has already seen one of the two pages, so this immediate look is enough
          // to tell which. Accepting leads to the dashboard, where `logOut` finds its button.
          if (await page.getByTestId('public-offer-screen').isVisible()) await acceptOffer(page);
          await waitForDashboard(page);
          await logOut(page);
        }
      }
    },
  },
];
