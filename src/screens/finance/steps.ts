// What the payment page does besides drawing, as plain code that runs in Node: the load of what it shows
// (balance, day's rate, whether a new announcement may be made), the texts of its panels, the
// conversion between the two amount fields, the payment announcement, and what the page
// remembers: the last balance it loaded (shown, with its time, when a load finds no connection) and the
// amounts the user had typed.
import { isConnectionFailure } from '@/failures/classify_failure';
import type { UserModel } from '@/models/user_model';
import type { Auth } from '@/providers/auth';
import type { PageMemory } from '@/providers/page_memory';
import type { Products } from '@/providers/products';
import { amountFromText, dollarsForSum, groupDigits, readReal, sumForDollars } from '@/util/amount_text';
import { formatUz } from '@/util/uz_number_format';

/** What the page asks of the state holders. */
export type FinanceAuth = Pick<Auth, 'user'>;
export type FinanceProducts = Pick<
  Products,
  'clinic' | 'getClinic' | 'getProducts' | 'rate' | 'hasAccess' | 'requestPayment'
>;

/**
 * What the page shows once loaded: the form (with access) or the waiting panel, or the error panel
 * (`offline` when a request of the load failed for want of a connection).
 */
export type FinanceState =
  | { readonly kind: 'error'; readonly offline?: true }
  | { readonly kind: 'ready'; readonly balance: string; readonly rate: number | undefined; readonly hasAccess: boolean };

function userId(user: UserModel | undefined): number {
  const id = user?.id;
  if (id === undefined) throw new Error('no account is logged in');
  return id;
}

/**
 * Loads what the page shows, in this order: the clinic record (for its balance) when it is not held yet,
 * or always when `reloadClinic` (the retry and "refresh": they reload what the page shows, a balance
 * settled meanwhile too); the catalogue with the day's rate; then whether a new announcement may be made,
 * asked in every case. A missing account or clinic, a failed request, an empty balance or one that is not
 * a number, or a rate of 0 give the error panel; so does a failed access check. Never fails itself.
 * Once `isCurrent` says the load no longer counts (the page is gone, or a newer load started), it asks
 * nothing more.
 */
export async function loadFinance(
  auth: FinanceAuth,
  products: FinanceProducts,
  platformName: string,
  { reloadClinic }: { reloadClinic: boolean },
  isCurrent: () => boolean = () => true,
): Promise<FinanceState> {
  const user = auth.user;
  let balance = '';
  let rate: number | undefined;
  let failed = false;
  let offline = false;
  try {
    const id = userId(user);
    if (reloadClinic || products.clinic === undefined) await products.getClinic(id, platformName);
    const clinic = products.clinic;
    if (clinic === undefined) throw new Error('no clinic record is loaded');
    balance = clinic.balance ?? '';
    await products.getProducts(id, platformName);
    rate = products.rate;
  } catch (e) {
    failed = true;
    offline = isConnectionFailure(e);
  }
  const error = (): FinanceState => (offline ? { kind: 'error', offline: true } : { kind: 'error' });
  if (!isCurrent()) return error();
  const usable = balance !== '' && readReal(balance) !== undefined && rate !== 0;
  let hasAccess = false;
  try {
    hasAccess = await products.hasAccess(userId(user));
  } catch (e) {
    offline ||= isConnectionFailure(e);
    return error();
  }
  return failed || !usable ? error() : { kind: 'ready', balance, rate, hasAccess };
}

/** The balance the page last loaded, and when. */
export interface LastKnownBalance {
  readonly balance: string;
  readonly at: Date;
}

/** What the page shows after a load: its state, and after a load that found no connection the last balance. */
export interface FinanceView {
  readonly state: FinanceState;
  readonly lastKnown?: LastKnownBalance;
}

export type FinanceMemory = Pick<PageMemory, 'keep' | 'read'>;

/**
 * `loadFinance`, remembering: a load that succeeds keeps its balance for the account (the waiting panel's
 * load too: its balance was read all the same); a load that fails for want of a connection answers the
 * balance kept last, if any, beside the error panel. Nothing else is kept or shown. The memory's own
 * failures cost only what it remembers.
 */
export async function loadFinanceRemembering(
  auth: FinanceAuth & { readonly memory: FinanceMemory },
  products: FinanceProducts,
  platformName: string,
  options: { reloadClinic: boolean },
  isCurrent: () => boolean = () => true,
): Promise<FinanceView> {
  const state = await loadFinance(auth, products, platformName, options, isCurrent);
  const account = auth.user?.id;
  if (account === undefined || !isCurrent()) return { state };
  if (state.kind === 'ready') {
    await auth.memory.keep(account, 'balance', { balance: state.balance }).catch(() => {});
    return { state };
  }
  if (!state.offline) return { state };
  const kept = await auth.memory.read<unknown>(account, 'balance').catch(() => undefined);
  const balance = (kept?.value as { balance?: unknown } | null | undefined)?.balance;
  if (kept === undefined || typeof balance !== 'string' || readReal(balance) === undefined) return { state };
  return { state, lastKnown: { balance, at: kept.at } };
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
