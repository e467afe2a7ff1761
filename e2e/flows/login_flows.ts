// Login, the dashboard by role, the public offer, the contacts handbook and logout, against the
// development server. The app starts in Russian (nothing stored), so the texts come from ru.json.
import type { Page } from 'playwright-core';

import ru from '../../assets/i18n/ru.json';
import { fixedCode } from '../lib/dev_server';
import { check, type Flow, type FlowContext } from '../lib/harness';

/**
 * Twelve digits with the country prefix and no plus sign, the form that both `masked` and
 * `typePhone` cut by position.
 */
export const phones = {
  owner: '998901234567',
  manager: '998907654321',
  secondOwner: '998901112233',
} as const;

/**
 * The blank at the end belongs to the text: the reading form is expected to go on straight after
 * it with the date.
 */
const offerSentence = 'Настоящий договор об обязательствах был подписан обеими сторонами ';

/** "+998 90 123 45 67" for "998901234567". */
export const masked = (digits: string) =>
  `+${digits.slice(0, 3)} ${digits.slice(3, 5)} ${digits.slice(5, 8)} ${digits.slice(8, 10)} ${digits.slice(10, 12)}`;

/**
 * Both stages of the login live inside `login-screen`, so this returns in the code stage too when
 * the app comes back to it. A caller that needs the code field has to wait for it separately.
 */
export async function openToLogin(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(350); // the fade in has finished
}

/** Types the nine digits after the prefix through the mask, one key at a time, as a user does. */
export async function typePhone(page: Page, digits: string) {
  const field = page.getByTestId('phone-field');
  // The click puts the caret wherever the pointer lands, so End is pressed before typing. What is
  // already in the field stays, which lets a caller add the rest of a number with a second call.
  await field.click();
  await page.keyboard.press('End');
  // `slice(3)` drops the prefix the field already shows: "998901234567" is typed as "901234567".
  await page.keyboard.type(digits.slice(3), { delay: 20 });
}

/** The requests the page sends to the development server's API. */
export function recordApiCalls(ctx: FlowContext): string[] {
  // The caller gets this same array and the listener goes on filling it, so it can be read at any
  // later moment. Requests sent before the call are missed, which is why flows call this before
  // they open the page.
  const calls: string[] = [];
  const base = ctx.server?.apiBaseUrl ?? '';
  ctx.page.on('request', (r) => {
    // Without a server `base` is empty, and every address starts with an empty string; the first
    // test keeps the list empty then. An entry is what follows the base, for example "send-code".
    if (base && r.url().startsWith(base)) calls.push(r.url().slice(base.length));
  });
  return calls;
}

/**
 * Expects the phone stage with nothing typed yet and the app in Russian, and ends in the code
 * stage. The mask is checked before the press, so a digit lost while typing is reported as such
 * and not as a code field that never came.
 */
export async function askForCode(page: Page, phone: string) {
  await typePhone(page, phone);
  const value = await page.getByTestId('phone-field').inputValue();
  check(value === masked(phone), `the phone field shows "${value}" instead of "${masked(phone)}"`);
  await page.getByText(ru.proceed, { exact: true }).click();
  await page.getByTestId('code-field').waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * Returns right after the press, because the outcome differs by caller: the offer, the dashboard
 * or an error message. `fill` replaces the whole value, so a second code can be entered over a
 * wrong one.
 */
export async function enterCode(page: Page, code: string) {
  await page.getByTestId('code-field').fill(code);
  await page.getByText(ru.login, { exact: true }).click();
}

/**
 * Does not wait for the next page. With no acceptance stored in the browser that is the public
 * offer, otherwise the dashboard, and the caller waits for the one it expects.
 */
export async function logIn(page: Page, phone: string) {
  await askForCode(page, phone);
  await enterCode(page, fixedCode);
}

/**
 * Playwright counts an element as visible even at zero opacity, so a short fixed pause follows
 * before cards are read or pictures taken.
 */
export async function waitForDashboard(page: Page) {
  await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForTimeout(400);
}

/**
 * Gives the keys in document order, "card-order" as "order". `evaluateAll` does not wait and
 * returns an empty list when nothing matches, so the dashboard has to be on screen first.
 */
async function cardKeys(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="card-"]')
    .evaluateAll((cards) => cards.map((c) => (c.getAttribute('data-testid') ?? '').replace('card-', '')));
}

export async function acceptOffer(page: Page) {
  await page.getByTestId('public-offer-screen').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByText('Принимаю', { exact: true }).click();
}

/**
 * The question is awaited before the press on confirm, since logging out takes both steps. Ends on
 * the login page, so `logIn` can follow without loading the app again; what the browser stored
 * about the offer is still there.
 */
export async function logOut(page: Page) {
  await page.getByTestId('logout-button').click();
  await page.getByText(ru['confirm exit'], { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
  await page.getByText(ru.confirm, { exact: true }).click();
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 10_000 });
  await page.waitForTimeout(400);
}

/** The title bar's back arrow, read out as "back" in the app's language. */
async function goBack(page: Page) {
  // The pattern is tied to the start only, so a label may say more after the word. `last()` takes
  // the match that comes last in the document, in case an earlier page is still in it.
  await page.getByLabel(new RegExp(`^${ru.back}`)).last().click();
}

/** Today in the browser's local time as dd.MM.yyyy. */
async function browserToday(page: Page): Promise<string> {
  // Asked of the browser and not of Node, whose time zone may differ. Months count from 0, hence
  // the + 1: [5, 3, 2025] becomes "05.03.2025".
  const [day, month, year] = await page.evaluate(() => {
    const d = new Date();
    return [d.getDate(), d.getMonth() + 1, d.getFullYear()];
  });
  return `${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}.${year}`;
}

/**
 * The order counts as well as the set, because the lists are compared as JSON text. The shorter
 * list is this one without history, stats, cashback and complaints, in the same order.
 */
const ownerCards = ['order', 'payment', 'service', 'history', 'stats', 'cashback', 'contacts', 'complaints', 'terms', 'diagrams'];
const otherCards = ['order', 'payment', 'service', 'contacts', 'terms', 'diagrams'];

export const loginFlows: Flow[] = [
  {
    name: 'the owner logs in through the mask, accepts the public offer and sees ten cards; the manager then sees six and no offer',
    needsServer: true,
    async run(ctx) {
      const { page, appUrl, shot } = ctx;
      const calls = recordApiCalls(ctx);
      await openToLogin(page, appUrl);
      await shot('login-phone');

      await askForCode(page, phones.owner);
      check(calls.includes('send-code'), 'no "send-code" request was sent');
      check(await page.getByText('0/6', { exact: true }).isVisible(), 'the code counter is not shown');
      check(!(await page.getByTestId('phone-field').isEditable()), 'the phone field can still be edited');
      const autocomplete = await page.getByTestId('code-field').getAttribute('autocomplete');
      check(autocomplete === 'one-time-code', `the code field's autofill hint is ${autocomplete}`);
      // Filled and pressed in separate steps instead of through `enterCode`, so that the picture
      // shows the code before it is sent.
      await page.getByTestId('code-field').fill(fixedCode);
      await shot('login-code');
      await page.getByText(ru.login, { exact: true }).click();

      // First login on this browser: the offer has not been accepted yet.
      await page.getByTestId('public-offer-screen').waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(400);
      await shot('public-offer-acceptance');
      check(
        await page.getByText('Мед учреждений обязуется вести честный , открытый бизнес, без обманов и без измен.').isVisible(),
        'clause 2.5 is not shown',
      );
      // `isVisible` answers at once without waiting. The absence means something only because the
      // screen, and a clause of the same text, have already been seen.
      check(!(await page.getByText(offerSentence, { exact: false }).isVisible()), 'the acceptance form shows the signed sentence');
      await page.getByText('Принимаю', { exact: true }).scrollIntoViewIfNeeded();
      await shot('public-offer-accept-button');
      await acceptOffer(page);

      await waitForDashboard(page);
      await shot('dashboard-owner');
      const owner = await cardKeys(page);
      check(JSON.stringify(owner) === JSON.stringify(ownerCards), `the owner sees ${owner.join(', ')}`);
      // Five rows are taller than the window: the call button still floats inside it, over the cards.
      const call = await page.getByTestId('call-button').boundingBox();
      const viewport = page.viewportSize();
      // The box is measured from the window's top edge, so in a window 780 high a button at y 700
      // with height 56 ends at 756 and passes, while one at y 740 ends at 796 and fails.
      check(
        call !== null && viewport !== null && call.y + call.height <= viewport.height,
        `the call button lies outside the window: ${JSON.stringify(call)}`,
      );
      // localStorage holds strings only, hence the comparison with 'true'. A missing key comes
      // back as null and appears that way in the message.
      const stored = await page.evaluate(() => [localStorage.getItem('hasAgree'), localStorage.getItem('dateOfAgreement')]);
      const today = await browserToday(page);
      check(stored[0] === 'true' && stored[1] === today, `the acceptance was stored as ${JSON.stringify(stored)}`);

      await logOut(page);
      await shot('logged-out');
      // Same page and same storage as the owner's login: the acceptance made above is what must
      // keep the offer away from the second account.
      await logIn(page, phones.manager);
      await waitForDashboard(page);
      // Give the start sequence time to end: the offer was accepted on this device, so it stays away.
      await page.waitForTimeout(1500);
      check(!(await page.getByTestId('public-offer-screen').isVisible()), 'the manager was shown the acceptance form');
      const manager = await cardKeys(page);
      check(JSON.stringify(manager) === JSON.stringify(otherCards), `the manager sees ${manager.join(', ')}`);
      await shot('dashboard-manager');
    },
  },
  {
    name: 'a reload keeps the session; contacts are sorted and active only; "terms" shows the stored date',
    needsServer: true,
    async run(ctx) {
      const { page, appUrl, shot } = ctx;
      // The manager: a flow that stopped half-way cannot leave this number waiting for its next code.
      await openToLogin(page, appUrl);
      await logIn(page, phones.manager);
      // This waits for the offer, so the flow needs a browser with no acceptance stored. The date
      // saved here is the one the "terms" page has to show further down.
      await acceptOffer(page);
      await waitForDashboard(page);

      await page.reload();
      // Seeing the splash first proves that the app really started again before the dashboard is
      // looked for.
      await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 30_000 });
      await waitForDashboard(page);
      check(!(await page.getByTestId('login-screen').isVisible()), 'the reload showed the login page');

      await page.getByTestId('card-contacts').click();
      await page.getByTestId('profile-screen').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByTestId('info-card').first().waitFor({ state: 'visible', timeout: 10_000 });
      await page.waitForTimeout(900); // the entrance has played
      await shot('contacts');
      // Each entry's name: post and name, then the number it shows.
      const entries = await page
        .getByTestId('info-card')
        .evaluateAll((cards) => cards.map((c) => (c.getAttribute('aria-label') ?? '').replace(/ \+?[0-9][0-9 ()-]*$/, '')));
      // The order is part of the check and is not alphabetical, and a fifth entry would fail it
      // too. The number is cut from the end of each label, so "Бухгалтер  -  Нигора Саидова +998
      // 90 123 45 67" leaves the post and the name, with the double blanks kept.
      const expected = [
        'Диспетчер  -  Дежурная служба',
        'Менеджер по продажам  -  Шахзод Алимов',
        'Бухгалтер  -  Нигора Саидова',
        'Сервисный инженер  -  Рустам Ибрагимов',
      ];
      check(JSON.stringify(entries) === JSON.stringify(expected), `the contacts read ${JSON.stringify(entries)}`);

      await goBack(page);
      await waitForDashboard(page);
      await page.getByTestId('card-terms').click();
      const sentence = page.getByTestId('signed-sentence');
      await sentence.waitFor({ state: 'visible', timeout: 10_000 });
      const today = await browserToday(page);
      const text = await sentence.innerText();
      // Equality, not a search: the element must hold the whole sentence and nothing more, for
      // example "… сторонами 05.03.2025 года."
      check(text === `${offerSentence}${today} года.`, `the reading form ends with "${text}"`);
      check(!(await page.getByText('Принимаю', { exact: true }).isVisible()), 'the reading form has the accept button');
      await sentence.scrollIntoViewIfNeeded();
      await shot('public-offer-reading');
      // The title bar stays while the offer scrolls under it.
      const bar = await page.getByText(ru.terms, { exact: true }).last().boundingBox();
      // Measured after the scroll to the signed sentence. A bar that moved with the text would
      // have gone above the window, to a negative y.
      check(bar !== null && bar.y >= 0, `the title bar scrolled away: ${JSON.stringify(bar)}`);
    },
  },
  {
    name: 'offline, "proceed" shows the connection error and sends nothing; a short number shows its error',
    needsServer: true,
    async run(ctx) {
      const { page, appUrl, context, shot } = ctx;
      const calls = recordApiCalls(ctx);
      await openToLogin(page, appUrl);

      // Only "90123" reaches the field, five of the nine digits.
      await typePhone(page, '99890123');
      await page.getByText(ru.proceed, { exact: true }).click();
      await page.getByText(ru['form-number-error'], { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
      await shot('short-number');
      check(calls.length === 0, `an incomplete number sent ${calls.join(', ')}`);

      // The rest of the number, typed after what is there.
      await typePhone(page, '9984567');
      // The second call typed "4567" after "90123", which makes 901234567, the owner's number.
      const value = await page.getByTestId('phone-field').inputValue();
      check(value === masked(phones.owner), `the phone field shows "${value}"`);
      await context.setOffline(true);
      await page.getByText(ru.proceed, { exact: true }).click();
      await page.getByText(ru['connection-error'], { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
      await shot('offline');
      // The list has been kept since the flow began, so this covers the short number as well. A
      // request that fails for lack of a network is still reported when it starts, so an empty
      // list means the page did not even try.
      check(calls.length === 0, `offline, the page sent ${calls.join(', ')}`);
      await context.setOffline(false);
    },
  },
  {
    name: "a wrong code shows the server's message; the right one then logs in",
    needsServer: true,
    async run(ctx) {
      const { page, appUrl, shot } = ctx;
      await openToLogin(page, appUrl);
      await askForCode(page, phones.secondOwner);
      // One above the right code, wrapped and padded so that it stays six digits long: 000041
      // gives 000042, and 999999 gives 000000.
      const wrong = String((Number(fixedCode) + 1) % 1_000_000).padStart(6, '0');
      // The wait begins before the press and is awaited after it; begun later, it could miss a
      // quick answer.
      const answer = page.waitForResponse((r) => r.url().endsWith('/auth'));
      await enterCode(page, wrong);
      const body = (await (await answer).json()) as { message?: string };
      // Checked before the text is looked up, so an answer without a message fails with this
      // reason and not in the lookup.
      check(typeof body.message === 'string' && body.message !== '', 'the server gave no message for a wrong code');
      await page.getByText(body.message, { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
      await shot('wrong-code');
      await page.getByText('OK', { exact: true }).click();
      check(await page.getByTestId('code-field').isVisible(), 'the code stage was left after a wrong code');

      await enterCode(page, fixedCode);
      await page.getByTestId('public-offer-screen').waitFor({ state: 'visible', timeout: 20_000 });
    },
  },
  {
    name: 'by keyboard: Tab into the phone field puts the caret after "+998", and every digit typed is kept',
    needsServer: true,
    async run(ctx) {
      const { page, appUrl, shot } = ctx;
      // Nine digits and the full twelve must end as the same number. Simply keeping the first nine
      // of the twelve would show "+998 99 890 12 34".
      for (const [keys, shown] of [
        ['901234567', masked(phones.owner)],
        ['998901234567', masked(phones.owner)],
      ] as const) {
        await openToLogin(page, appUrl);
        const field = page.getByTestId('phone-field');
        // How many elements come before the field is not fixed here, only that ten presses are
        // enough to reach it.
        for (let i = 0; i < 10; i++) {
          await page.keyboard.press('Tab');
          if (await field.evaluate((el) => el === document.activeElement)) break;
        }
        check(await field.evaluate((el) => el === document.activeElement), 'Tab never reaches the phone field');
        await page.waitForTimeout(100);
        const caret = await field.evaluate((el) => [(el as HTMLInputElement).selectionStart, (el as HTMLInputElement).selectionEnd]);
        // Position 4 is right after "+998", and equal ends mean that nothing is selected. Browsers
        // select a field's whole content on Tab, and the first digit typed would then replace the
        // prefix.
        check(caret[0] === 4 && caret[1] === 4, `after Tab the field's selection is ${JSON.stringify(caret)}`);
        await page.keyboard.type(keys, { delay: 20 });
        const value = await field.inputValue();
        check(value === shown, `Tab, then ${keys} typed, shows "${value}" instead of "${shown}"`);
        await shot(`tab-typed-${keys.length}`);
      }
    },
  },
  {
    name: 'login layout: both stages fit at 360 × 640 and 1280 × 800 in ru, uz and en',
    needsServer: true,
    async run(ctx) {
      const { page, appUrl, shot } = ctx;
      // The phone stage in each language; then a code asked for, and the code stage (the page comes back
      // to it while the code is good) in each language.
      const speak = async (language: 'ru' | 'uz' | 'en') => {
        await page.evaluate((code) => {
          localStorage.setItem('language_code', code);
          localStorage.setItem('countryCode', '');
        }, language);
        await openToLogin(page, appUrl);
      };
      // localStorage belongs to an origin, so the app has to be loaded once before `speak` can
      // write the language for it.
      await page.goto(appUrl);
      for (const stage of ['phone', 'code'] as const) {
        if (stage === 'code') {
          // The phone stage ended in English, while `askForCode` looks for the Russian button, so
          // the language goes back first. One code serves all three languages of this stage.
          await speak('ru');
          await askForCode(page, phones.owner);
        }
        for (const language of ['ru', 'uz', 'en'] as const) {
          await speak(language);
          // `openToLogin` is satisfied by the login page as such; without this wait the phone
          // stage could be measured in place of the code stage.
          if (stage === 'code') await page.getByTestId('code-field').waitFor({ state: 'visible', timeout: 15_000 });
          for (const [width, height] of [
            [360, 640],
            [1280, 800],
          ] as const) {
            await page.setViewportSize({ width, height });
            await page.waitForTimeout(300);
            const box = await page.getByRole('button').last().boundingBox();
            // Only the bottom and right edges are compared, and touching them is allowed. A button
            // that is not visible has no box and fails as well.
            check(
              box !== null && box.y + box.height <= height && box.x + box.width <= width,
              `the button is off the page in the ${stage} stage at ${width}×${height} in ${language}: ${JSON.stringify(box)}`,
            );
            await shot(`${stage}-${language}-${width}x${height}`);
          }
          await page.setViewportSize({ width: 390, height: 780 });
        }
      }
    },
  },
];
