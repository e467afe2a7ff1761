// The order form: the two fixed lines A3 and A4 at the clinic's own prices, every amount following the
// typing, the day's rate and the sum to pay, cash or money transfer, and the confirmation that sends the
// order. An accepted order gives way to the success page.
import { useCallback, useEffect, useRef, useState, type ComponentRef, type ReactNode, type Ref } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth, useProducts } from '@/app_state';
import { platformName } from '@/services/device_details';
import { failureText, isConnectionFailure, refusalText } from '@/failures/classify_failure';
import type { ClinicModel } from '@/models/clinic_model';
import type { ProductModel } from '@/models/product_model';
import type { Auth, OrderLine, PaymentMethod } from '@/providers/auth';
import type { Products } from '@/providers/products';
import { useAppNavigation } from '@/routes';
import { useAppLocalizations } from '@/shell/app_localizations';
import { useConnectionProbe } from '@/shell/use_connection_probe';
import { colors, fonts } from '@/theme';
import { formatUz } from '@/util/uz_number_format';
import { ActionButton } from '@/widgets/action_button';
import { CashCheckbox } from '@/widgets/cash_checkbox';
import { CustomDefaultAlert } from '@/widgets/custom_alert';
import { useDialogs } from '@/widgets/dialog_host';
import { ErrorWithRetry } from '@/widgets/error_with_retry';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { Text, TextInput } from '@/widgets/text';
import { WindowPage } from '@/widgets/window_page';

type FieldRef = ComponentRef<typeof TextInput>;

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

const paymentCodes: Record<1 | 2, PaymentMethod> = { 1: 'usd', 2: 'tra' };

/** A load failure of the form's own: the catalogue or the clinic record is not what the form needs. */
export class OrderDataError extends Error {}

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

/** A quantity field's text read as a decimal integer; undefined when it is not one. */
export function readQuantity(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

type OrderProducts = Pick<Products, 'getProducts' | 'getClinic' | 'productList' | 'rate' | 'clinic'>;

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

/** The texts of the amounts, given the quantities typed so far. */
export function orderAmountTexts(
  data: Pick<OrderData, 'rate' | 'priceA3' | 'priceA4'>,
  quantityA3: number | undefined,
  quantityA4: number | undefined,
  sumWord: string,
) {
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

/** What the page shows in its body: the load running, its failure, or the form. */
type Body = { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'ready'; data: OrderData };

/**
 * A tap outside the fields takes the focus away, which hides the keyboard. The browser does that by
 * itself (and a wrapper there would also take the focus from a field being clicked).
 */
function DismissKeyboard({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </Pressable>
  );
}

type OrderAuth = Pick<Auth, 'user' | 'createOrder'>;

export function OrderScreen() {
  const auth: OrderAuth = useAuth(false);
  const products: OrderProducts = useProducts(false);
  const navigation = useAppNavigation();
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const { checkConnection, currentConnectionError } = useConnectionProbe();

  const [body, setBody] = useState<Body>({ kind: 'loading' });
  const [isLoading, setIsLoading] = useState(true);
  const [isSending, setIsSending] = useState(false);
  const [paymentMethod, setPaymentMethod] = useState<PaymentChoice>(0);
  const [textA3, setTextA3] = useState('');
  const [textA4, setTextA4] = useState('');
  const fieldA4 = useRef<FieldRef>(null);
  /** The load the page follows: the latest one started. */
  const latestLoad = useRef(0);
  /** Set once the page has been closed: late answers change nothing. */
  const gone = useRef(false);
  /** A confirmation under way: a second tap before the button has given way sends nothing more. */
  const sending = useRef(false);

  const t = useCallback((key: string) => l10n.translate(key) ?? '', [l10n]);

  /**
   * Starts a load. The first one shows at once; a retry leaves the error panel in place until the new
   * load has the clinic record, and the page follows it from then on.
   */
  const startLoad = (showAtOnce: boolean) => {
    const id = ++latestLoad.current;
    let followed = showAtOnce;
    const current = () => !gone.current && id === latestLoad.current;
    const accountId = auth.user?.id;
    const work =
      accountId === undefined
        ? Promise.reject(new OrderDataError('Nobody is logged in'))
        : loadOrderData(products, String(accountId), platformName(), () => {
            if (!current()) return;
            followed = true;
            setIsLoading(false);
          });
    work.then(
      (data) => {
        if (current() && followed) setBody({ kind: 'ready', data });
      },
      (error: unknown) => {
        if (current() && followed) setBody({ kind: 'failed', error });
      },
    );
  };

  useEffect(() => {
    gone.current = false;
    startLoad(true);
    return () => {
      gone.current = true;
    };
    // One load when the page is made; retries start their own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _showErrorDialog = (message: string) => {
    dialogs.show(<CustomDefaultAlert message={message} />);
  };

  const quantityA3 = readQuantity(textA3);
  const quantityA4 = readQuantity(textA4);

  const choose = (choice: 1 | 2, clinic: ClinicModel) => {
    if (choice === 2 && clinic.is_transfer_block) return _showErrorDialog(t('transfer block'));
    setPaymentMethod(choice);
  };

  const confirm = async (data: OrderData) => {
    if (sending.current) return;
    const stop = (message: string) => {
      sending.current = false;
      setIsSending(false);
      _showErrorDialog(message);
    };
    sending.current = true;
    setIsSending(true);
    try {
      await checkConnection();
    } catch (e) {
      return stop(failureText(e, t));
    }
    if (gone.current) return;
    if (currentConnectionError()) return stop(t('connection-error'));
    if (!quantityA3 && !quantityA4) return stop(t('enter quantity'));
    if (paymentMethod === 0) return stop(t('select payment method'));
    const orderItems: OrderLine[] = [
      { id: data.productA3.id ?? '', quantity: textA3 },
      { id: data.productA4.id ?? '', quantity: textA4 },
    ];
    try {
      await auth.createOrder(orderItems, paymentCodes[paymentMethod], platformName());
      // createOrder never completes normally; should it, nothing was confirmed.
      stop(t('general-error-message'));
    } catch (e) {
      if (gone.current) return;
      if (refusalText(e) === 'success') {
        navigation.replace('success-screen', { title: t('your order'), message: t('order success') });
        return;
      }
      stop(failureText(e, t, { connectionText: false }));
    }
  };

  useEffect(() => navigation.addListener('beforeRemove', () => void (gone.current = true)), [navigation]);

  return (
    <WindowPage style={styles.page} testID="order-screen">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <DismissKeyboard>
          <View style={styles.column}>
            <View style={styles.body}>{pageBody()}</View>
            <View style={styles.bottom}>{bottomArea()}</View>
          </View>
        </DismissKeyboard>
      </ScrollView>
    </WindowPage>
  );

  function pageBody() {
    if (body.kind === 'loading') {
      return (
        <View style={styles.status}>
          <LoadingIndicator />
        </View>
      );
    }
    if (body.kind === 'failed') {
      return (
        <View style={styles.status} testID="order-load-error">
          <ErrorWithRetry
            message={t(isConnectionFailure(body.error) ? 'connection-error' : 'general-error-message')}
            onRetry={() => startLoad(false)}
          />
        </View>
      );
    }
    return orderForm(body.data);
  }

  function orderForm(data: OrderData) {
    const amounts = orderAmountTexts(data, quantityA3, quantityA4, t('sum'));
    return (
      <View testID="order-form">
        <View style={styles.lines}>
          <OrderLineRow
            label="A3"
            lineKey="a3"
            hint={t('quantity')}
            text={textA3}
            onChangeText={setTextA3}
            price={amounts.priceA3}
            total={amounts.totalA3}
            autoFocus
            onSubmitEditing={() => fieldA4.current?.focus()}
          />
          <View style={styles.divider} />
          <OrderLineRow
            label="A4"
            lineKey="a4"
            hint={t('quantity')}
            text={textA4}
            onChangeText={setTextA4}
            price={amounts.priceA4}
            total={amounts.totalA4}
            inputRef={fieldA4}
          />
          <View style={styles.divider} />
        </View>
        <View style={[styles.card, styles.totals]}>
          <AmountRow label={`${t('total')}:`} amount={amounts.orderTotal} testID="order-total" strong />
          <AmountRow label={`${t('cashback')} 1 %`} amount={amounts.cashback} testID="order-cashback" green />
          <AmountRow label={`${t('current rate')} $`} amount={amounts.rate} testID="order-rate" />
          <View style={styles.divider} />
          <AmountRow label={t('total for payment')} amount={amounts.totalForPayment} testID="order-sum" strong />
        </View>
      </View>
    );
  }

  function bottomArea() {
    if (isLoading || body.kind !== 'ready') return <View style={styles.emptyBand} />;
    if (isSending) {
      return (
        <View style={styles.sending} testID="order-sending">
          <LoadingIndicator />
        </View>
      );
    }
    return buildOrderBtn(body.data);
  }

  function buildOrderBtn(data: OrderData) {
    return (
      <View style={styles.orderBlock}>
        <Text style={styles.paymentTitle}>{`${t('payment method')}:`}</Text>
        <View style={styles.choices}>
          <CashCheckbox
            testID="payment-cash"
            label={t('cash')}
            isChecked={paymentMethod === 1}
            onTap={() => choose(1, data.clinic)}
          />
          <CashCheckbox
            testID="payment-transfer"
            label={t('money transfer')}
            isChecked={paymentMethod === 2}
            onTap={() => choose(2, data.clinic)}
          />
        </View>
        <ActionButton title={t('confirm')} onTap={() => void confirm(data)} />
      </View>
    );
  }
}

function OrderLineRow({
  label,
  lineKey,
  hint,
  text,
  onChangeText,
  price,
  total,
  autoFocus = false,
  onSubmitEditing,
  inputRef,
}: {
  label: string;
  lineKey: string;
  hint: string;
  text: string;
  onChangeText: (text: string) => void;
  price: string;
  total: string;
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
  inputRef?: Ref<FieldRef>;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <TextInput
        ref={inputRef}
        testID={`quantity-${lineKey}`}
        accessibilityLabel={`${hint} ${label}`}
        value={text}
        onChangeText={onChangeText}
        placeholder={hint}
        keyboardType="numeric"
        inputMode="numeric"
        autoFocus={autoFocus}
        autoCorrect={false}
        returnKeyType={onSubmitEditing ? 'next' : 'done'}
        submitBehavior={onSubmitEditing ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.field,
          focused && styles.fieldFocused,
          // The browser draws its own focus ring; the border shows the focus instead.
          Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
        ]}
      />
      <Text style={styles.unitPrice} testID={`price-${lineKey}`}>
        {price}
      </Text>
      <Text style={styles.lineTotal} testID={`total-${lineKey}`}>
        {total}
      </Text>
    </View>
  );
}

function AmountRow({
  label,
  amount,
  testID,
  strong = false,
  green = false,
}: {
  label: string;
  amount: string;
  testID: string;
  strong?: boolean;
  green?: boolean;
}) {
  const tone = [strong && styles.strong, green && styles.green];
  return (
    <View style={styles.amountRow}>
      <Text style={[styles.amountLabel, ...tone]}>{label}</Text>
      <Text style={[styles.amount, ...tone]} testID={testID}>
        {amount}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  column: { flex: 1, width: '100%', maxWidth: 560, alignSelf: 'center', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 20 },
  body: { flexGrow: 1 },
  status: { minHeight: 280, flex: 1 },
  lines: { paddingHorizontal: 14 },
  card: { backgroundColor: colors.surface, borderRadius: 12, paddingHorizontal: 14 },
  totals: { marginTop: 18, paddingVertical: 6 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 8 },
  lineLabel: { width: 30, fontFamily: fonts.bold, fontSize: 18 },
  field: {
    width: 112,
    fontFamily: fonts.medium,
    fontSize: 15,
    textAlign: 'center',
    paddingHorizontal: 6,
    paddingVertical: 9,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.22)',
    backgroundColor: colors.surface,
  },
  fieldFocused: { borderColor: colors.primary, borderWidth: 2, paddingHorizontal: 5, paddingVertical: 8 },
  unitPrice: { flexShrink: 0, fontSize: 14, fontFamily: fonts.medium, color: 'rgba(255, 255, 255, 0.7)', textAlign: 'right' },
  lineTotal: { flex: 1, fontSize: 15, fontFamily: fonts.semiBold, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.18)' },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 9, gap: 12 },
  amountLabel: { flexShrink: 1, fontSize: 15, fontFamily: fonts.medium },
  amount: { fontSize: 15, fontFamily: fonts.medium, textAlign: 'right' },
  strong: { fontFamily: fonts.semiBold, fontSize: 16 },
  green: { color: colors.green, fontFamily: fonts.bold },
  bottom: { marginTop: 20 },
  emptyBand: { height: 50 },
  sending: { height: 160 },
  orderBlock: { gap: 14 },
  paymentTitle: { textAlign: 'center', fontFamily: fonts.medium, fontSize: 16 },
  choices: { flexDirection: 'row', justifyContent: 'center', gap: 36 },
});
