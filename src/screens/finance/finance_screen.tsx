// The clinic's balance with the vendor (debt or prepayment) at the day's rate, and the announcement of a
// payment: an amount in dollars or in sum, the other following at the rate, sent in dollars once
// confirmed. While an announcement waits to be settled, the waiting panel stands in for the form. The
// amounts typed are kept as a draft until the payment is announced; a load that finds no connection shows,
// under the retry panel, the balance loaded last with its time.
import { useT } from '@/shell/app_localizations';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, useProducts } from '@/app_state';
import { platformName } from '@/platform/platform_name';
import { useAppNavigation } from '@/routes';
import { useDraft } from '@/shell/use_draft';
import { usePageLifeCycle, usePageLoad } from '@/page_data/use_page_life_cycle';
import { failureMessage } from '@/page_data/page_data';
import { colors, fonts } from '@/theme';
import { BalancePanel } from '@/widgets/balance_panel';
import { CustomAlert } from '@/widgets/custom_alert';
import type { DialogHandle } from '@/widgets/dialog_host';
import { ErrorWithRetry } from '@/widgets/error_with_retry';
import { KeyboardFrame } from '@/widgets/keyboard_frame';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { DismissKeyboard, PageFrame } from '@/widgets/page_frame';
import { KeptLead, KeptPanel } from '@/widgets/last_known_view';
import { Text } from '@/widgets/text';

import {
  announcePayment,
  balanceText,
  balanceValue,
  confirmMessage,
  dollarTextForSum,
  financePlan,
  paymentDraft,
  rateText,
  sumForDollarText,
  waitingText,
  type FinanceAuth,
  type FinanceMemory,
  type FinanceProducts,
  type PaymentDraft,
} from './steps';
import { CurrencyWidget, PaidWidget, raisedShadow, type FieldRef } from './widgets';

export { balanceText, rateText } from './steps';
export { CurrencyWidget, PaidWidget } from './widgets';

export { prepaymentGreen } from '@/widgets/balance_tone';

export function FinanceScreen() {
  const auth: FinanceAuth & { memory: FinanceMemory } = useAuth(false);
  const products: FinanceProducts = useProducts(false);
  const navigation = useAppNavigation();
  const t = useT();
  const { life, dialogs, page, send } = usePageLifeCycle();
  const insets = useSafeAreaInsets();

  const [dollarText, setDollarText] = useState('');
  const [sumText, setSumText] = useState('');
  const [state, loads] = usePageLoad(page, () => financePlan(auth, products, platformName, auth.memory), () => undefined);
  const [paying, setPaying] = useState(false);
  const sumField = useRef<FieldRef>(null);
  const rate = state.status === 'shown' ? state.figures.rate : undefined;

  const draftValue: PaymentDraft = { usd: dollarText, sum: sumText };
  const draft = useDraft(
    'draft:payment',
    draftValue,
    (kept) => {
      setDollarText(kept.usd);
      setSumText(kept.sum);
    },
    { accept: paymentDraft },
  );

  /** Loads what the page shows, the clinic's balance with it. */
  const load = () => loads.load(undefined);

  useEffect(() => {
    // Queued as its own task once the page has been built for the first time.
    const queued = setTimeout(() => void loads.load(undefined), 0);
    return () => clearTimeout(queued);
  }, [loads]);

  // The field has taken the edit (whole amounts, the caret where it was); the other field follows.
  const onDollarsTyped = (text: string) => {
    setDollarText(text);
    setSumText(sumForDollarText(text, rate));
  };
  const onSumTyped = (text: string) => {
    setSumText(text);
    setDollarText(dollarTextForSum(text, rate));
  };

  const announce = async (dollarText: string) => {
    const ended = await send('pay', async () => {
      setPaying(true);
      await announcePayment(auth, products, dollarText);
      // Announced: the amounts are no draft any more, also when the page was left meanwhile.
      void draft.forget();
    });
    if (ended.kind === 'done') {
      navigation.replace('success-screen', { title: t('your request'), message: t('wait payment') });
      return;
    }
    // Told by the one rule (a refusal its own text); the form comes back with its amounts.
    life.ifHere(() => setPaying(false));
  };

  const pay = () => {
    if (dollarText === '' || life.isSending('pay')) return;
    Keyboard.dismiss();
    // The page's own dialog: it closes when the page goes, and its "confirm" sends nothing after that.
    const dialog: DialogHandle = dialogs.show(
      <CustomAlert
        message={confirmMessage(dollarText, t)}
        onConfirm={() => {
          dialog.close();
          void announce(dollarText);
        }}
      />,
    );
  };

  return (
    <PageFrame style={styles.page} testID="finance-screen">
      {body()}
    </PageFrame>
  );

  function body() {
    if (state.status === 'failed') {
      const retry = <ErrorWithRetry message={failureMessage(state.failure, t)} onRetry={() => void load()} />;
      if (state.kept === undefined) return retry;
      return (
        <View style={styles.fill}>
          <KeptLead retry={retry} at={state.kept.at} timeTestID="last-known-time" />
          {lastKnownPanel(state.kept.value)}
          <View style={styles.under} />
        </View>
      );
    }
    if (state.status === 'loading' || paying) return <LoadingIndicator />;
    if (state.figures.hasAccess) return form(state.figures.balance);
    return <PaidWidget text={waitingText(state.figures.waiting, t)} onRefresh={() => void load()} />;
  }

  /** The balance loaded last: never the page's current figure, so never the form's panel. */
  function lastKnownPanel(balance: string) {
    return (
      <View testID="last-known-balance" style={[styles.column, styles.lastKnown, { paddingBottom: insets.bottom }]}>
        <KeptPanel testID="last-known-panel">
          <Text style={styles.panelText}>{balanceText(balanceValue(balance), t)}</Text>
        </KeptPanel>
      </View>
    );
  }

  function form(balance: string) {
    const value = balanceValue(balance);
    const payLabel = t('pay');
    return (
      <KeyboardFrame
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}
      >
        <DismissKeyboard>
          <View style={styles.column} testID="finance-form">
            <BalancePanel testID="balance-panel" balance={value} />
            <View testID="rate-panel" style={[styles.panel, { backgroundColor: colors.accentBlue }]}>
              <Text style={styles.panelText}>{rateText(rate, t)}</Text>
            </View>
            <View style={styles.amounts}>
              <CurrencyWidget
                testID="usd-field"
                label="USD"
                accessibilityLabel={t('amount in dollars')}
                hint={t('whole dollars hint')}
                value={dollarText}
                onChanged={onDollarsTyped}
                onSubmitEditing={() => sumField.current?.focus()}
              />
              <View style={styles.gap} />
              <CurrencyWidget
                testID="sum-field"
                label="SUM"
                accessibilityLabel={t('amount in sum')}
                hint={t('whole sum hint')}
                hintOnRefusal
                inputRef={sumField}
                value={sumText}
                onChanged={onSumTyped}
                // In the browser Enter submits the form, as it does on any web page.
                onSubmitEditing={Platform.OS === 'web' ? pay : undefined}
              />
            </View>
            <Pressable
              testID="pay-button"
              accessibilityRole="button"
              accessibilityLabel={payLabel}
              onPress={pay}
              android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
              style={({ pressed }) => [styles.payCard, pressed && styles.pressed]}
            >
              <Text style={styles.payText}>{payLabel}</Text>
            </Pressable>
          </View>
        </DismissKeyboard>
      </KeyboardFrame>
    );
  }
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  fill: { flex: 1 },
  under: { flex: 0.5 },
  lastKnown: { paddingHorizontal: 16 },
  scroll: { flexGrow: 1, padding: 16 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 14 },
  panel: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 16, ...raisedShadow },
  panelText: { fontFamily: fonts.semiBold, fontSize: 17, textAlign: 'center', lineHeight: 24 },
  amounts: { marginTop: 18 },
  gap: { height: 20 },
  payCard: {
    marginTop: 34,
    minHeight: 56,
    borderRadius: 12,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    overflow: 'hidden',
    ...raisedShadow,
  },
  payText: { fontFamily: fonts.semiBold, fontSize: 19, color: colors.text },
  pressed: { opacity: 0.85 },
});
