// The order form: the two fixed lines A3 and A4 at the clinic's own prices, every amount following the
// typing, the day's rate and the sum to pay, cash or money transfer, and the confirmation that sends the
// order. An accepted order gives way to the success page. The amounts, the checks and the order lines are
// worked out in `form.ts`; this page composes them.
//
// The clinic's balance stands above the payment choice. The quantities typed are kept as the account's
// draft until the order is accepted, so that leaving the page, a reload or the app being killed loses
// nothing. Opened to repeat an earlier order, the page types that order's quantities in once the
// catalogue has loaded (at today's prices and discounts); they win over a kept draft.
import { useT } from '@/shell/app_localizations';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAuth, useProducts } from '@/app_state';
import { platformName } from '@/platform/platform_name';
import type { ClinicModel } from '@/models/clinic_model';
import type { Auth } from '@/providers/auth';
import { useAppNavigation, type RootStackParamList } from '@/routes';
import { useDraft } from '@/shell/use_draft';
import { usePageLifeCycle } from '@/page_data/use_page_life_cycle';
import { failureMessage, failureOf, OFFLINE, type PageFailure } from '@/page_data/page_data';
import { colors } from '@/theme';
import { CustomDefaultAlert } from '@/widgets/custom_alert';
import { ErrorWithRetry } from '@/widgets/error_with_retry';
import { KeyboardFrame } from '@/widgets/keyboard_frame';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { PageFrame } from '@/widgets/page_frame';

import {
  loadOrderData,
  orderAmountTexts,
  OrderDataError,
  orderFormProblem,
  orderLines,
  orderQuantities,
  orderFailure,
  orderResult,
  paymentCodes,
  quantityHint,
  quantityTooLarge,
  readQuantity,
  type OrderData,
  type OrderProducts,
  type OrderQuantities,
  type OrderResult,
  type PaymentChoice,
} from './form';

import { PaymentBlock, type Unanswered } from './payment_block';
import { AmountRow, OrderLineRow, type FieldRef } from './rows';

/** What the page shows in its body: the load running, its failure, or the form. */
type Body = { kind: 'loading' } | { kind: 'failed'; failure: PageFailure } | { kind: 'ready'; data: OrderData };

type OrderAuth = Pick<Auth, 'user' | 'createOrder'>;

/** How a confirmation ended once the connection was there. */
type Confirmation = { kind: 'problem'; key: string } | OrderResult;

export interface OrderScreenProps {
  /** The page's route; its `repeat` holds the quantities of an earlier order to type in. */
  route?: { params?: RootStackParamList['order-screen'] };
}

export function OrderScreen({ route }: OrderScreenProps = {}) {
  const auth: OrderAuth = useAuth(false);
  const products: OrderProducts = useProducts(false);
  const navigation = useAppNavigation();
  const t = useT();
  const { life, dialogs, page } = usePageLifeCycle();

  const [body, setBody] = useState<Body>({ kind: 'loading' });
  const [isLoading, setIsLoading] = useState(true);
  const [isSending, setIsSending] = useState(false);
  const [paymentMethod, setPaymentMethod] = useState<PaymentChoice>(0);
  const [textA3, setTextA3] = useState('');
  const [textA4, setTextA4] = useState('');
  // A quantity field refused an edit: its hint shows until the next edit is taken.
  const [refused, setRefused] = useState({ a3: false, a4: false });
  /**
   * A confirmation's answer never came: the order may have been taken. Until the user has looked at the
   * history (`checked`), the page points there instead of offering a new confirmation.
   */
  const [unanswered, setUnanswered] = useState<Unanswered>(undefined);
  const fieldA4 = useRef<FieldRef>(null);
  const confirmButton = useRef<View>(null);
  /** An earlier order's quantities, typed in once, when the catalogue has loaded. */
  const [repeat] = useState<OrderQuantities | undefined>(() => orderQuantities(route?.params?.repeat));
  const repeatTyped = useRef(false);

  const draft = useDraft<OrderQuantities>(
    'draft:order',
    { a3: textA3, a4: textA4 },
    (kept) => {
      // An order to repeat wins over what was kept.
      if (repeat !== undefined) return;
      setTextA3(kept.a3);
      setTextA4(kept.a4);
    },
    { accept: orderQuantities },
  );

  /**
   * Starts a load. The first one shows at once; a retry leaves the error panel in place until the new
   * load has the clinic record, and the page follows it from then on.
   */
  const startLoad = (showAtOnce: boolean) => {
    let followed = showAtOnce;
    void life
      .load('data', (isCurrent) => {
        const accountId = auth.user?.id;
        if (accountId === undefined) throw new OrderDataError('Nobody is logged in');
        return loadOrderData(products, String(accountId), platformName(), () => {
          if (!isCurrent()) return;
          followed = true;
          setIsLoading(false);
        });
      })
      .then(async (outcome) => {
        if (!followed) return;
        if (outcome.kind === 'done') {
          if (repeat !== undefined && !repeatTyped.current) {
            repeatTyped.current = true;
            setTextA3(repeat.a3);
            setTextA4(repeat.a4);
          }
          setBody({ kind: 'ready', data: outcome.value });
        } else if (outcome.kind === 'failed') {
          const failure = await failureOf(outcome.error, page.online);
          life.ifHere(() => setBody({ kind: 'failed', failure }));
        }
      });
  };

  useEffect(() => {
    startLoad(true);
    // One load when the page is made; retries start their own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The page counts as gone as soon as it is being taken away, before its exit animation has ended.
  useEffect(() => navigation.addListener('beforeRemove', () => life.leave()), [navigation, life]);

  /** The error notice; when it closes, the focus goes back to the confirm button it came from. */
  const _showErrorDialog = (message: string, refocus = false) => {
    const notice = dialogs.show(<CustomDefaultAlert message={message} />);
    if (refocus && Platform.OS === 'web') {
      void notice.closed.then(() => setTimeout(() => life.ifHere(() => confirmButton.current?.focus())));
    }
  };

  const quantityA3 = readQuantity(textA3);
  const quantityA4 = readQuantity(textA4);

  const choose = (choice: 1 | 2, clinic: ClinicModel) => {
    if (choice === 2 && clinic.is_transfer_block) return _showErrorDialog(t('transfer block'));
    setPaymentMethod(choice);
  };

  const confirm = async (data: OrderData) => {
    const form = { textA3, textA4, paymentMethod };
    const stop = (message: string) => {
      setIsSending(false);
      _showErrorDialog(message, true);
    };
    setIsSending(true);
    const outcome = await life.send<Confirmation>(
      'order',
      async () => {
        const problem = orderFormProblem(form);
        if (problem) return { kind: 'problem', key: problem };
        const lines = orderLines(data, form);
        let result: OrderResult;
        try {
          result = orderResult(await auth.createOrder(lines, paymentCodes[form.paymentMethod as 1 | 2], platformName()));
        } catch (e) {
          // An order whose answer did not come in time may have been taken: the page says so. Any other
          // failure passes on, to be told by the one rule below.
          const failed = orderFailure(e);
          if (failed.kind === 'unknown') return failed;
          throw e;
        }
        // Accepted: the quantities are no draft any more, also when the page was left meanwhile. The
        // success page waits for that, so that a reload or a kill right after it brings nothing back.
        if (result.kind === 'accepted') await draft.forget();
        return result;
      },
      { probe: true },
    );
    switch (outcome.kind) {
      case 'dropped':
        return;
      case 'offline':
        return stop(failureMessage(OFFLINE, t));
      case 'failed': {
        const failure = await failureOf(outcome.error, page.online);
        return life.ifHere(() => stop(failureMessage(failure, t)));
      }
    }
    const result = outcome.value;
    if (result.kind === 'accepted') {
      navigation.replace('success-screen', { title: t('your order'), message: t('order success') });
    } else if (result.kind === 'problem') {
      stop(result.key === 'quantity hint' ? quantityHint(t) : t(result.key));
    } else if (result.kind === 'unknown') {
      setIsSending(false);
      setUnanswered('open');
      _showErrorDialog(t('order answer lost'));
    } else {
      stop(result.kind === 'refused' ? result.message : t('general-error-message'));
    }
  };

  return (
    <PageFrame style={styles.page} testID="order-screen" dismissKeyboard>
      <KeyboardFrame
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={styles.column}>
          <View style={styles.body}>{pageBody()}</View>
          <View style={styles.bottom}>{bottomArea()}</View>
        </View>
      </KeyboardFrame>
    </PageFrame>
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
            message={failureMessage(body.failure, t)}
            onRetry={() => startLoad(false)}
          />
        </View>
      );
    }
    return orderForm(body.data);
  }

  /** The field's hint under its line: after a refused edit, or while it holds more than an order takes. */
  function quantityNote(text: string, wasRefused: boolean): string | undefined {
    return wasRefused || quantityTooLarge(text) ? quantityHint(t) : undefined;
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
            onChangeText={(text) => {
              setTextA3(text);
              setRefused((r) => ({ ...r, a3: false }));
            }}
            onRefused={() => setRefused((r) => ({ ...r, a3: true }))}
            note={quantityNote(textA3, refused.a3)}
            price={amounts.priceA3}
            total={amounts.totalA3}
            autoFocus
            returnKey="next"
            onSubmitEditing={() => fieldA4.current?.focus()}
          />
          <View style={styles.divider} />
          <OrderLineRow
            label="A4"
            lineKey="a4"
            hint={t('quantity')}
            text={textA4}
            onChangeText={(text) => {
              setTextA4(text);
              setRefused((r) => ({ ...r, a4: false }));
            }}
            onRefused={() => setRefused((r) => ({ ...r, a4: true }))}
            note={quantityNote(textA4, refused.a4)}
            price={amounts.priceA4}
            total={amounts.totalA4}
            inputRef={fieldA4}
            returnKey="done"
            // The last field: its Enter (the keyboard's action) does the form's button.
            onSubmitEditing={() => {
              if (!isLoading && !isSending) void confirm(data);
            }}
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
      <PaymentBlock
        clinic={data.clinic}
        paymentMethod={paymentMethod}
        onChoose={(choice) => choose(choice, data.clinic)}
        unanswered={unanswered}
        onHistory={() => {
          setUnanswered('checked');
          navigation.push('statement-screen');
        }}
        onHome={() => navigation.reset({ index: 0, routes: [{ name: 'home-screen', params: { checkBiometrics: false } }] })}
        confirmButton={confirmButton}
        onConfirm={() => void confirm(data)}
      />
    );
  }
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
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.18)' },
  bottom: { marginTop: 20 },
  emptyBand: { height: 50 },
  sending: { height: 160 },
});
