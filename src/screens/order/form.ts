// The order form without React: the load of the catalogue and the clinic, the unit prices after the
// clinic's discounts, every amount the form shows, what the quantity fields take, and the checks and the
// order lines of a confirmation. The order page only composes these.
import { AppFaultError } from '@/failures/app_error';
import { classifyFailure } from '@/failures/classify_failure';
import type { ClinicModel } from '@/models/clinic_model';
import type { ProductModel } from '@/models/product_model';
import type { SendResult } from '@/net/api';
import type { OrderLine, PaymentMethod } from '@/providers/auth';
import type { Products } from '@/providers/products';
import { formatUz } from '@/util/uz_number_format';
import { wholeNumberFormat } from '@/widgets/numeric_edit';

/** What the form needs once the catalogue and the clinic have arrived. */
export interface OrderData {
  /** Sum per dollar; undefined when the day's rate is not a whole number. */
  rate: number | undefined;
  productA3: ProductModel;
  productA4: ProductModel;
  clinic: ClinicModel;
  priceA3: number;
  priceA4: number;
}

/** 0 none chosen, 1 cash, 2 money transfer. */
export type PaymentChoice = 0 | 1 | 2;

export const paymentCodes: Record<1 | 2, PaymentMethod> = { 1: 'usd', 2: 'tra' };

/** A failure of the form's own: the catalogue or the clinic record is not what the form needs. */
export class OrderDataError extends AppFaultError {
  constructor(message: string) {
    super(message);
    this.name = 'OrderDataError';
  }
}

const decimalPattern = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A price or a percentage sent as decimal text. */
function decimalNumber(text: string | undefined, what: string): number {
  const trimmed = text?.trim() ?? '';
  if (!decimalPattern.test(trimmed)) throw new OrderDataError(`${what} is not a decimal number: ${JSON.stringify(text)}`);
  return Number(trimmed);
}

/** The unit price after the clinic's discount: price − price × discount / 100. */
export function discountedPrice(price: number, discount: number): number {
  return price - (price * discount) / 100;
}

/**
 * The most of one product an order takes: the development server's own cap, and far above a clinic's
 * weekly order (tens to a few hundred), yet low enough that a slip of the finger (a twenty-digit number)
 * is caught before it is sent. Every amount it gives is exact (100 000 × the price × the rate stays well
 * inside what a number holds exactly).
 */
export const MAX_QUANTITY = 100_000;

/**
 * The quantity fields: whole numbers of at most six digits (the bound's own length), typed as they are;
 * a separator or a paste with decimals is refused ("2,5" is never 25).
 */
export const quantityFormat = wholeNumberFormat(String(MAX_QUANTITY).length);

/** The quantity fields' hint: what they take. */
export function quantityHint(t: (key: string) => string): string {
  return t('quantity hint').replace('{max}', formatUz(MAX_QUANTITY));
}

/** A quantity past the bound: the field says so, and the order is not sent. */
export function quantityTooLarge(text: string): boolean {
  const value = readQuantity(text);
  return /^\d+$/.test(text) && (value === undefined || value > MAX_QUANTITY);
}

/** What a quantity handed to the form (a draft, a repeated order) keeps: its digits only. */
export function quantityInput(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A quantity field's text read as a whole number; undefined when it is not one. */
export function readQuantity(text: string): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

export type OrderProducts = Pick<Products, 'getProducts' | 'getClinic' | 'productList' | 'rate' | 'clinic'>;

/**
 * The load: the catalogue, then the clinic record (`onClinic` runs as soon as it has arrived), then the
 * two products, the discounts and the unit prices. The first discount belongs to A3, the second to A4.
 */
export async function loadOrderData(
  products: OrderProducts,
  accountId: string,
  system: string,
  onClinic: () => void,
): Promise<OrderData> {
  await products.getProducts(accountId, system);
  await products.getClinic(accountId, system);
  onClinic();
  const rate = products.rate;
  const list = products.productList;
  const productA3 = list.find((p) => p.name_ru === 'A3');
  const productA4 = list.find((p) => p.name_ru === 'A4');
  if (!productA3 || !productA4) throw new OrderDataError('The catalogue lacks A3 or A4');
  const clinic = products.clinic;
  if (!clinic) throw new OrderDataError('No clinic record');
  const discount = decimalNumber(clinic.discount, 'discount');
  const discount2 = decimalNumber(clinic.discount2, 'discount2');
  return {
    rate,
    productA3,
    productA4,
    clinic,
    priceA3: discountedPrice(decimalNumber(productA3.price, 'A3 price'), discount),
    priceA4: discountedPrice(decimalNumber(productA4.price, 'A4 price'), discount2),
  };
}

export interface OrderAmountTexts {
  priceA3: string;
  priceA4: string;
  totalA3: string;
  totalA4: string;
  orderTotal: string;
  cashback: string;
  rate: string;
  totalForPayment: string;
}

/** The texts of the amounts, given the quantities typed so far. */
export function orderAmountTexts(
  data: Pick<OrderData, 'rate' | 'priceA3' | 'priceA4'>,
  quantityA3: number | undefined,
  quantityA4: number | undefined,
  sumWord: string,
): OrderAmountTexts {
  const line = (quantity: number | undefined, price: number) =>
    quantity === undefined ? '0' : `$ ${formatUz(quantity * price)}`;
  const present = quantityA3 !== undefined || quantityA4 !== undefined;
  const sum = (quantityA3 ?? 0) * data.priceA3 + (quantityA4 ?? 0) * data.priceA4;
  const rate = data.rate;
  return {
    priceA3: `$ ${formatUz(data.priceA3)}`,
    priceA4: `$ ${formatUz(data.priceA4)}`,
    totalA3: line(quantityA3, data.priceA3),
    totalA4: line(quantityA4, data.priceA4),
    orderTotal: present ? `$ ${formatUz(sum)}` : '0',
    cashback: present ? `$ ${formatUz(sum * 0.01)}` : '0',
    rate: rate === undefined ? '—' : formatUz(rate),
    totalForPayment: !present ? '0' : rate === undefined ? '—' : `${formatUz(sum * rate)} ${sumWord}`,
  };
}

/** The form as the confirmation reads it. */
export interface OrderFormState {
  textA3: string;
  textA4: string;
  paymentMethod: PaymentChoice;
}

/** What keeps a form from being sent (each the translation key of its notice). */
export type OrderFormProblem = 'quantity hint' | 'enter quantity' | 'select payment method';

/**
 * The form's checks after the connection check, in their order: no quantity past the bound, a quantity
 * other than 0, then a payment method. Undefined when the form can be sent.
 */
export function orderFormProblem(form: OrderFormState): OrderFormProblem | undefined {
  if (quantityTooLarge(form.textA3) || quantityTooLarge(form.textA4)) return 'quantity hint';
  if (!readQuantity(form.textA3) && !readQuantity(form.textA4)) return 'enter quantity';
  if (form.paymentMethod === 0) return 'select payment method';
  return undefined;
}

/** The product's id for an order line; a product without one cannot be ordered. */
function productId(product: ProductModel, label: string): string {
  const id = product.id;
  if (typeof id !== 'string' || id === '') throw new OrderDataError(`Product ${label} has no id`);
  return id;
}

/**
 * The order lines: both fields in form order, A3 first, each with its product's id and the field's text,
 * also a field left empty or at 0. A product without an id fails before anything is sent.
 */
export function orderLines(data: Pick<OrderData, 'productA3' | 'productA4'>, form: Pick<OrderFormState, 'textA3' | 'textA4'>): OrderLine[] {
  return [
    { id: productId(data.productA3, 'A3'), quantity: form.textA3 },
    { id: productId(data.productA4, 'A4'), quantity: form.textA4 },
  ];
}

/**
 * How a sent order ended: taken, refused with the server's text, `unknown` when the request went out
 * and no answer came in time (the server may have taken it), or failed in another way.
 */
export type OrderResult =
  | { kind: 'accepted' }
  | { kind: 'refused'; message: string }
  | { kind: 'unknown' }
  | { kind: 'failed' };

/** The result of `Auth.createOrder` as the page shows it: taken, or refused with the server's text. */
export function orderResult(sent: SendResult): OrderResult {
  return sent.accepted ? { kind: 'accepted' } : { kind: 'refused', message: sent.message };
}

/**
 * How an order whose `Auth.createOrder` failed ended: `unknown` when the order was on its way and the
 * answer stopped coming (it may have been taken, so it is never sent again by itself: the API has no key
 * that would tell a second one apart); failed for every other failure.
 */
export function orderFailure(failure: unknown): OrderResult {
  return classifyFailure(failure) === 'timedOut' ? { kind: 'unknown' } : { kind: 'failed' };
}

/** The quantities as typed, as the order's draft keeps them (and as a repeated order hands them in). */
export interface OrderQuantities {
  readonly a3: string;
  readonly a4: string;
}

/** The longest quantity text a draft or a repeated order may hand in. */
const maxQuantityLength = 12;

/** What the fields take of handed-in quantities: their digits, as if typed; undefined for anything else. */
function handedQuantity(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.length > maxQuantityLength) return undefined;
  return quantityInput(text);
}

/**
 * Quantities handed to the form (a kept draft, an earlier order to repeat) as the fields take them, or
 * undefined when they are not two texts of a sensible length.
 */
export function orderQuantities(kept: unknown): OrderQuantities | undefined {
  if (kept === null || typeof kept !== 'object') return undefined;
  const { a3, a4 } = kept as { a3?: unknown; a4?: unknown };
  const q3 = handedQuantity(a3);
  const q4 = handedQuantity(a4);
  return q3 === undefined || q4 === undefined ? undefined : { a3: q3, a4: q4 };
}
