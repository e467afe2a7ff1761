// What the payment page does besides drawing, as plain code that runs in Node: the load of what it shows
// (balance, day's rate, whether a new announcement may be made), the texts of its panels, the
// conversion between the two amount fields, the payment announcement, and what the page
// remembers: the last balance it loaded (shown, with its time, when a load finds no connection) and the
// amounts the user had typed.
import { AppFaultError } from '@/failures/app_error';
import { isConnectionFailure } from '@/failures/classify_failure';
import type { UserModel } from '@/models/user_model';
import { PageSlot, slotKeeper } from '@/page_data/last_known';
import type { LoadPlan } from '@/page_data/page_data';
import { MissingValueError } from '@/providers/missing_value_error';
import type { Auth } from '@/providers/auth';
import type { PageMemory } from '@/providers/page_memory';
import type { Products } from '@/providers/products';
import { amountFromText, dollarsForSum, groupDigits, readReal, sumForDollars } from '@/util/amount_text';
import { formatUz } from '@/util/uz_number_format';

/** What the page asks of the state holders. */
export type FinanceAuth = Pick<Auth, 'user'>;
export type FinanceProducts = Pick<
  Products,
  'clinic' | 'getClinic' | 'getProducts' | 'rate' | 'hasAccess' | 'openPaymentUsd' | 'requestPayment'
>;

/** What the page shows once loaded: the form (with access) or the waiting panel. */
export interface FinanceReady {
  readonly balance: string;
  readonly rate: number | undefined;
  readonly hasAccess: boolean;
  /** Without access: the dollar amount of the announcement that waits ("150.00"), when the server names it. */
  readonly waiting?: string;
}

/** The clinic's figures do not make a page: no balance, a balance that is no number, or a rate of 0. */
export class FinanceFiguresError extends AppFaultError {
  constructor(what: string) {
    super(`the payment page cannot show ${what}`);
    this.name = 'FinanceFiguresError';
  }
}

function userId(user: UserModel | undefined): number {
  const id = user?.id;
  if (id === undefined) throw new MissingValueError('no account is logged in');
  return id;
}

/** Of two failures, the one the user is told: a missing connection or server before anything else. */
function firstToTell(first: unknown, second: unknown): unknown {
  if (first === undefined) return second;
  return isConnectionFailure(second) && !isConnectionFailure(first) ? second : first;
}

/**
 * Loads what the page shows, in this order: the clinic record, for its balance (always: the record the
 * dashboard loaded may be older than a payment settled since, and the page shows what it just loaded);
 * the catalogue with the day's rate; then whether a new announcement may be made, asked in every case. Fails when any of them failed (a failure of the connection or the server first),
 * and for a missing account or clinic, an empty balance or one that is not a number, or a rate of 0.
 * Once `isCurrent` says the load no longer counts (the page is gone, or a newer load started), it asks
 * nothing more.
 */
export async function loadFinance(
  auth: FinanceAuth,
  products: FinanceProducts,
  platformName: string,
  isCurrent: () => boolean = () => true,
): Promise<FinanceReady> {
  const user = auth.user;
  let balance = '';
  let rate: number | undefined;
  let failure: unknown;
  try {
    const id = userId(user);
    await products.getClinic(id, platformName);
    const clinic = products.clinic;
    if (clinic === undefined) throw new MissingValueError('No clinic record is loaded');
    balance = clinic.balance ?? '';
    await products.getProducts(id, platformName);
    rate = products.rate;
  } catch (e) {
    failure = e;
  }
  if (!isCurrent()) throw failure ?? new FinanceFiguresError('a load that no longer counts');
  let hasAccess = false;
  try {
    hasAccess = await products.hasAccess(userId(user));
  } catch (e) {
    throw firstToTell(failure, e);
  }
  if (failure !== undefined) throw failure;
  if (balance === '' || readReal(balance) === undefined) throw new FinanceFiguresError(`the balance "${balance}"`);
  if (rate === 0) throw new FinanceFiguresError('a rate of 0');
  const waiting = hasAccess ? undefined : products.openPaymentUsd;
  return waiting === undefined ? { balance, rate, hasAccess } : { balance, rate, hasAccess, waiting };
}

/** The waiting panel's text: which amount waits, when the server named it ("$ 1 500", "$ 93,02"). */
export function waitingText(waiting: string | undefined, t: (key: string) => string): string {
  const usd = waiting === undefined ? undefined : readReal(waiting);
  if (usd === undefined) return t('wait payment');
  return t('wait payment for').replace('{amount}', formatUz(usd));
}

/** A load asks nothing of its own: every load reads the clinic record again. */
export type AskedFinance = undefined;

export type FinanceMemory = Pick<PageMemory, 'keep' | 'read'>;

/**
 * The page's load as it declares it: no probe; a load that succeeds keeps its balance for the account (the
 * waiting panel's load too: its balance was read all the same); a load that finds no connection or no
 * server has the balance kept last, if any, under the retry panel. Its failures show in the panel alone.
 */
export function financePlan(
  auth: FinanceAuth,
  products: FinanceProducts,
  platformName: () => string,
  memory?: FinanceMemory,
): LoadPlan<AskedFinance, FinanceReady, string> {
  return {
    lane: 'finance',
    run: (_asked, isCurrent) => loadFinance(auth, products, platformName(), isCurrent),
    keep: slotKeeper(
      new PageSlot(memory, () => auth.user?.id, 'balance'),
      ({ balance }) => ({ balance }),
      (value) => {
        const balance = (value as { balance?: unknown } | null | undefined)?.balance;
        return typeof balance === 'string' && readReal(balance) !== undefined ? balance : undefined;
      },
    ),
    tells: () => false,
  };
}

/** The payment's amounts as the user left them, kept until the payment is announced. */
export interface PaymentDraft {
  readonly usd: string;
  readonly sum: string;
}

/** A kept value read back as the payment's draft, or undefined when it is not one. */
export function paymentDraft(kept: unknown): PaymentDraft | undefined {
  if (kept === null || typeof kept !== 'object') return undefined;
  const { usd, sum } = kept as { usd?: unknown; sum?: unknown };
  const fits = (text: unknown): text is string => typeof text === 'string' && text.length <= 40;
  return fits(usd) && fits(sum) ? { usd, sum } : undefined;
}

/** The balance's one line, shared with the order page's panel. */
export { balanceText } from '@/widgets/balance_tone';

/** The balance text read as a number (0 when it is not one: the page shows it only once it is). */
export function balanceValue(balance: string): number {
  return readReal(balance) ?? 0;
}

/** "Rate :   1 $ = 12 650 сум" (no-break spaces in the number); a dash for a rate that is not known. */
export function rateText(rate: number | undefined, t: (key: string) => string): string {
  return `${t('rate')} :   1 $ = ${rate === undefined ? '—' : formatUz(rate)} сум`;
}

/** "79,05" -> ["79", "05"]; a text with no decimal comma -> [text, undefined]. */
function splitDecimals(text: string): [string, string | undefined] {
  const at = text.indexOf(',');
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}

/**
 * The sum field's text for the dollar field's text: whole dollars as the house conversion writes them;
 * dollars with decimals ("79,05", from a converted sum) multiplied exactly in cents, written in the same
 * "uz" pattern (digit groups, a decimal comma, no fraction for a whole sum). Empty without a usable rate.
 */
export function sumForDollarText(dollarText: string, rate: number | undefined): string {
  const [wholeText, decimals] = splitDecimals(dollarText);
  if (decimals === undefined) return sumForDollars(dollarText, rate);
  if (rate === undefined || !Number.isSafeInteger(rate) || rate <= 0) return '';
  const wholeDigits = wholeText.replace(/[^0-9]/g, '') || '0';
  const cents = BigInt(wholeDigits) * 100n + BigInt(decimals.padEnd(2, '0'));
  const sumCents = cents * BigInt(rate);
  const fraction = (sumCents % 100n).toString().padStart(2, '0').replace(/0+$/, '');
  return groupDigits((sumCents / 100n).toString()) + (fraction === '' ? '' : `,${fraction}`);
}

/** The dollar field's text for an edited sum field (the house conversion, two decimals at most). */
export function dollarTextForSum(sumText: string, rate: number | undefined): string {
  return dollarsForSum(sumText, rate);
}

/** The confirmation's message: "Confirm the payment", a line break, "$ " and the dollar text as shown. */
export function confirmMessage(dollarText: string, t: (key: string) => string): string {
  return `${t('confirm payment')}\n$ ${dollarText}`;
}

/** The amount is not a number: nothing is sent. */
export class NotAnAmountError extends Error {
  constructor(text: string) {
    super(`not an amount: ${text}`);
    this.name = 'NotAnAmountError';
  }
}

/**
 * Announces a payment of the dollar field's amount ("1 500" -> 1500, "93,02" -> 93.02) for the user.
 * Fails when the text is no amount, when the server refuses or cannot be reached, and when the
 * announcement is not taken.
 */
export async function announcePayment(auth: FinanceAuth, products: FinanceProducts, dollarText: string): Promise<void> {
  const amount = amountFromText(dollarText);
  if (amount === undefined) throw new NotAnAmountError(dollarText);
  const accepted = await products.requestPayment(amount, userId(auth.user));
  if (accepted !== true) throw new Error('the payment announcement was not taken');
}
