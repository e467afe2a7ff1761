// The order form without React: amounts, what the quantity fields keep, the load, the checks of a
// confirmation and its order lines.
import { ClinicModel } from '@/models/clinic_model';
import { ProductModel } from '@/models/product_model';
import type { SendResult } from '@/net/api';
import { RequestTimeoutException, SocketException } from '@/net/request_failure';
import {
  loadOrderData,
  orderAmountTexts,
  OrderDataError,
  orderFormProblem,
  orderLines,
  orderQuantities,
  orderFailure,
  orderResult,
  quantityInput,
  readQuantity,
  type OrderProducts,
  type OrderResult,
} from '@/screens/order/form';

/**
 * The amounts group thousands with a no-break space, so an expectation written with an ordinary
 * blank would look the same and fail.
 */
const NBSP = '\u00a0';

describe('the amounts', () => {
  const data = { rate: 11000, priceA3: 12.5, priceA4: 30 };

  // For 3 and 7 pieces: 37.5 + 210 = 247.5 dollars, cashback is 1 % of that, 2.475, and the
  // payment is 247.5 × 11000 = 2 722 500. The cashback is not taken off the payment. An untyped
  // quantity gives a bare "0", while a typed 0 gives "$ 0".
  it.each([
    ['nothing typed', undefined, undefined, { totalA3: '0', totalA4: '0', orderTotal: '0', cashback: '0', totalForPayment: '0' }],
    [
      'A3 = 10 at 12.5, no A4',
      10,
      undefined,
      { totalA3: '$ 125', totalA4: '0', orderTotal: '$ 125', cashback: '$ 1,25', totalForPayment: `1${NBSP}375${NBSP}000 sum` },
    ],
    ['A3 = 0 only', 0, undefined, { totalA3: '$ 0', orderTotal: '$ 0', cashback: '$ 0', totalForPayment: '0 sum' }],
    [
      'both lines',
      3,
      7,
      { totalA3: '$ 37,5', totalA4: '$ 210', orderTotal: '$ 247,5', cashback: '$ 2,475', totalForPayment: `2${NBSP}722${NBSP}500 sum` },
    ],
  ])('%s', (_label, a3, a4, expected) => {
    // The match is partial, which lets the row with A3 at 0 leave out totalA4. The rate is
    // expected in all rows, typed quantities or not.
    expect(orderAmountTexts(data, a3, a4, 'sum')).toMatchObject({ ...expected, rate: `11${NBSP}000` });
  });
});

describe('the quantity fields', () => {
  // Other characters are dropped, not refused, so "1.5" becomes "15". The refusal of separators
  // that the screen's tests expect is therefore not the work of this function. "1O" ends in the
  // letter O, not a zero.
  it.each([
    ['12', '12'],
    ['-3', '3'],
    ['+5', '5'],
    ['1.5', '15'],
    ['1 000', '1000'],
    ['1O', '1'],
    ['abc', ''],
  ])('keep only the digits of %j: %j', (typed, kept) => {
    expect(quantityInput(typed)).toBe(kept);
  });

  // Reading is stricter than the filter above: one character that is not a digit makes the whole
  // text undefined. Leading zeros are accepted, and twenty nines are refused because a number
  // cannot hold them exactly.
  it.each([
    ['12', 12],
    ['0', 0],
    ['007', 7],
    ['', undefined],
    ['abc', undefined],
    ['-3', undefined],
    ['+3', undefined],
    ['1.5', undefined],
    ['1 000', undefined],
    ['99999999999999999999', undefined],
  ])('read %j as %p', (text, value) => {
    expect(readQuantity(text)).toBe(value);
  });

  // Filter and reader are chained as for a typed text: "-3" becomes "3", then 3, and 3 × 43.2 =
  // 129.6.
  it('never give a negative amount, whatever is typed', () => {
    const data = { rate: 12650, priceA3: 43.2, priceA4: 34.675 };
    const typed = readQuantity(quantityInput('-3'));
    const amounts = orderAmountTexts(data, typed, undefined, 'sum');
    expect(amounts.totalA3).toBe('$ 129,6');
    expect(Object.values(amounts).join(' ')).not.toContain('-');
  });
});

/**
 * The two loads return nothing and leave their results in the fields, which start empty. A loader
 * that read the fields before awaiting the calls would find no products, rate or clinic here.
 */
function productsWith(list: ProductModel[], clinic: ClinicModel): OrderProducts & { getProducts: jest.Mock; getClinic: jest.Mock } {
  const products = {
    productList: [] as ProductModel[],
    rate: undefined as number | undefined,
    clinic: undefined as ClinicModel | undefined,
    getProducts: jest.fn(async () => {
      products.productList = list;
      products.rate = 11000;
    }),
    getClinic: jest.fn(async () => {
      products.clinic = clinic;
    }),
  };
  return products as never;
}

describe('the load', () => {
  // Equal prices make a swap of the discounts show: 20 less 10 % is 18 for A3, and 20 less 50 % is
  // 10 for A4.
  it('puts the first discount on A3 and the second on A4, and fails without either product', async () => {
    const clinic = new ClinicModel({ discount: '10', discount2: '50' });
    const products = productsWith(
      [new ProductModel({ id: '1', name_ru: 'A3', price: '20' }), new ProductModel({ id: '2', name_ru: 'A4', price: '20' })],
      clinic,
    );
    const onClinic = jest.fn();
    const data = await loadOrderData(products, '11', 'Android', onClinic);
    expect([data.priceA3, data.priceA4]).toEqual([18, 10]);
    expect(onClinic).toHaveBeenCalledTimes(1);
    expect(products.getProducts).toHaveBeenCalledWith('11', 'Android');
    expect(products.getClinic).toHaveBeenCalledWith('11', 'Android');

    // The name carries a trailing blank. Names are compared exactly, so this product does not
    // count as A3 and the load fails with an error that mentions A3.
    const without = productsWith(
      [new ProductModel({ id: '1', name_ru: 'A3 ', price: '20' }), new ProductModel({ id: '2', name_ru: 'A4', price: '20' })],
      clinic,
    );
    await expect(loadOrderData(without, '11', 'Android', () => {})).rejects.toThrow('A3');
  });
});

describe('a confirmation', () => {
  // The payment methods are 0 for none, 1 for cash and 2 for transfer. One quantity above zero is
  // enough, so A3 at 0 passes beside A4 at 5, and the quantity is complained about before the
  // payment method.
  it.each([
    ['nothing typed', '', '', 1, 'enter quantity'],
    ['A3 at 0, A4 empty', '0', '', 1, 'enter quantity'],
    ['letters only', 'abc', '', 1, 'enter quantity'],
    ['the quantity before the payment method', '', '', 0, 'enter quantity'],
    ['no payment method', '0', '5', 0, 'select payment method'],
    ['A3 at 0 and A4 at 5, cash', '0', '5', 1, undefined],
    ['A3 only, transfer', '4', '', 2, undefined],
  ] as const)('%s: %p', (_label, textA3, textA4, paymentMethod, problem) => {
    expect(orderFormProblem({ textA3, textA4, paymentMethod })).toBe(problem);
  });

  const a3 = new ProductModel({ id: '3', name_ru: 'A3', price: '48' });
  const a4 = new ProductModel({ id: '7', name_ru: 'A4', price: '36.5' });

  // An empty field goes out as an empty text and not as "0", and its line is not dropped.
  it('sends both lines, A3 first, with the field texts as typed, an empty one too', () => {
    expect(orderLines({ productA3: a3, productA4: a4 }, { textA3: '0', textA4: '' })).toEqual([
      { id: '3', quantity: '0' },
      { id: '7', quantity: '' },
    ]);
  });

  // An absent id and an empty one are treated alike, and the error names the product concerned.
  it.each([
    ['A3', { productA3: new ProductModel({ name_ru: 'A3', price: '48' }), productA4: a4 }],
    ['A4', { productA3: a3, productA4: new ProductModel({ id: '', name_ru: 'A4', price: '36.5' }) }],
  ])('refuses a product %s without an id instead of sending an empty one', (label, data) => {
    // Given an error object, toThrow compares the message, not the class.
    expect(() => orderLines(data, { textA3: '1', textA4: '1' })).toThrow(new OrderDataError(`Product ${label} has no id`));
  });

  // The accepted flag alone decides; the wording of a message cannot turn a refusal into a
  // success.
  it.each<[string, SendResult, OrderResult]>([
    ['the acceptance', { accepted: true }, { kind: 'accepted' }],
    ['a refusal, its text untranslated', { accepted: false, message: 'Товар не найден.' }, { kind: 'refused', message: 'Товар не найден.' }],
    ['a refusal that reads "success"', { accepted: false, message: 'success' }, { kind: 'refused', message: 'success' }],
  ])('reads %s from the result of the order call', (_label, sent, result) => {
    expect(orderResult(sent)).toEqual(result);
  });

  // The timeout has a kind of its own because the order may already have been taken; the other two
  // errors share one kind.
  it.each([
    ['no answer in time after the order went out: it may have been taken', new RequestTimeoutException(30_000), { kind: 'unknown' }],
    ['a broken connection', new SocketException('Connection reset'), { kind: 'failed' }],
    ['anything else', new TypeError('boom'), { kind: 'failed' }],
  ])('reads %s from the way the order call failed', (_label, failure, result) => {
    expect(orderFailure(failure)).toEqual(result);
  });
});

describe('quantities handed to the form (a kept draft, an order to repeat)', () => {
  // The value comes in as unknown, so its shape is checked first and the texts are filtered
  // afterwards. A wrong type, an absent product or a text of 13 digits rejects the whole value
  // instead of half filling the form. Null has its own row because typeof null is "object".
  it.each<[string, unknown, { a3: string; a4: string } | undefined]>([
    ['two quantities', { a3: '10', a4: '' }, { a3: '10', a4: '' }],
    ['texts the fields would not keep as they are', { a3: '-3', a4: '1 500' }, { a3: '3', a4: '1500' }],
    ['a number instead of a text', { a3: 10, a4: '' }, undefined],
    ['one product only', { a3: '10' }, undefined],
    ['a text far too long for a quantity', { a3: '1'.repeat(13), a4: '' }, undefined],
    ['no object at all', '10', undefined],
    ['null', null, undefined],
  ])('%s', (_label, kept, expected) => {
    expect(orderQuantities(kept)).toEqual(expected);
  });
});
