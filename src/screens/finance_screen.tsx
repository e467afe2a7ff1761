// The clinic's balance with the vendor (debt or prepayment) at the day's rate, and the announcement of a
// payment: an amount in dollars or in sum, the other following at the rate, sent in dollars once
// confirmed. While an announcement waits to be settled, the waiting panel stands in for the form.
import { useCallback, useEffect, useRef, useState, type ComponentRef, type ReactNode, type Ref } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, useProducts } from '@/app_state';
import { platformName } from '@/services/device_details';
import type { UserModel } from '@/models/user_model';
import type { Auth } from '@/providers/auth';
import type { Products } from '@/providers/products';
import { useAppNavigation } from '@/routes';
import { useAppLocalizations } from '@/shell/app_localizations';
import { colors, fonts } from '@/theme';
import { amountFromText, dollarsForSum, maskWholeNumber, readReal, sumForDollars } from '@/util/amount_text';
import { formatUz } from '@/util/uz_number_format';
import { CustomAlert } from '@/widgets/custom_alert';
import { type DialogHandle, useDialogs } from '@/widgets/dialog_host';
import { ErrorWithRetry } from '@/widgets/error_with_retry';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { Text, TextInput } from '@/widgets/text';
import { WindowPage } from '@/widgets/window_page';

type FieldRef = ComponentRef<typeof TextInput>;

/** The light green of a prepayment. */
export const prepaymentGreen = '#94F5A2';

/** What this page asks of the state holders. */
type FinanceAuth = Pick<Auth, 'user'>;
type FinanceProducts = Pick<Products, 'clinic' | 'getProducts' | 'rate' | 'hasAccess' | 'requestPayment'>;

/** The text of one amount field, kept by the page so that it outlives the field while the spinner shows. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

function useTextController(): TextController {
  const [text, setText] = useState('');
  return { text, setText };
}

/** "Your current prepayment : 2500.00$" or "Your current debt : -1500.00$". */
export function balanceText(balance: number, t: (key: string) => string): string {
  return `${t(balance > 0 ? 'your current prepayment' : 'your current debt')} : ${balance.toFixed(2)}$`;
}

/** "Rate :   1 $ = 12 650 сум" (no-break spaces in the number); a dash for a rate that is not known. */
export function rateText(rate: number | undefined, t: (key: string) => string): string {
  return `${t('rate')} :   1 $ = ${rate === undefined ? '—' : formatUz(rate)} сум`;
}

/**
 * One amount row: the currency's label at the left, then its field. Whatever is typed goes through the
 * whole-number mask; `onChanged` runs with the new text after each edit by the user (not when the page
 * rewrites the field).
 */
export function CurrencyWidget({
  label,
  onChanged,
  controller,
  accessibilityLabel,
  inputRef,
  onSubmitEditing,
  testID,
}: {
  label: string;
  onChanged: (text: string) => void;
  controller: TextController;
  accessibilityLabel?: string;
  inputRef?: Ref<FieldRef>;
  onSubmitEditing?: () => void;
  testID?: string;
}) {
  const [focused, setFocused] = useState(false);
  const edit = (typed: string) => {
    const masked = maskWholeNumber(typed);
    if (masked === undefined) return; // too many digits: the field keeps its text
    controller.setText(masked);
    onChanged(masked);
  };
  return (
    <View style={[styles.amountRow, focused && styles.amountRowFocused]}>
      <Text style={styles.amountLabel} accessibilityElementsHidden importantForAccessibility="no">
        {label}
      </Text>
      <TextInput
        ref={inputRef}
        testID={testID}
        value={controller.text}
        onChangeText={edit}
        keyboardType="numeric"
        inputMode="numeric"
        returnKeyType="next"
        submitBehavior={onSubmitEditing ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={accessibilityLabel ?? label}
        autoComplete="off"
        autoCorrect={false}
        style={[styles.amountField, Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null]}
      />
    </View>
  );
}

/** The waiting panel while an announcement has not been settled: its notice and "refresh". */
export function PaidWidget({ onRefresh }: { onRefresh: () => void }) {
  const l10n = useAppLocalizations();
  const refresh = l10n.translate('refresh') ?? '';
  return (
    <View style={styles.waiting} testID="paid-widget">
      <View style={styles.waitingBadge} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.waitingBadgeText}>$</Text>
      </View>
      <Text style={styles.waitingText}>{l10n.translate('wait payment')}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={refresh}
        onPress={onRefresh}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
        style={({ pressed }) => [styles.raised, pressed && styles.pressed]}
      >
        <Text style={styles.raisedText}>{refresh}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A tap outside the fields takes the focus away, which hides the keyboard. The browser does that by
 * itself (and a wrapper there would also take the focus from a field being clicked).
 */
function DismissKeyboard({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View>{children}</View>;
  return (
    <Pressable onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </Pressable>
  );
}

export function FinanceScreen() {
  const auth: FinanceAuth = useAuth(false);
  const products: FinanceProducts = useProducts(false);
  const navigation = useAppNavigation();
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const insets = useSafeAreaInsets();

  const dollarController = useTextController();
  const sumController = useTextController();
  const [hasAccess, setHasAccess] = useState(false);
  const [balance, setBalanceState] = useState('');
  const [rate, setRateState] = useState<number | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);
  const [hasError, setHasError] = useState(false);
  const user = useRef<UserModel | undefined>(undefined);
  // The latest balance and rate, for the steps that read them right after setting them.
  const balanceNow = useRef('');
  const rateNow = useRef<number | undefined>(undefined);
  /** Set once the page has been replaced or closed: what is still running drops its results. */
  const gone = useRef(false);
  const sumField = useRef<FieldRef>(null);

  const t = useCallback((key: string) => l10n.translate(key) ?? '', [l10n]);

  const setBalance = (value: string) => {
    balanceNow.current = value;
    setBalanceState(value);
  };
  const setRate = (value: number | undefined) => {
    rateNow.current = value;
    setRateState(value);
  };

  const userId = (): number => {
    const id = user.current?.id;
    if (id === undefined) throw new Error('no account is logged in');
    return id;
  };

  const checkStatus = async (): Promise<void> => {
    setIsLoading(true);
    try {
      const access = await products.hasAccess(userId());
      setHasAccess(access);
    } catch {
      setHasError(true);
    }
    setIsLoading(false);
  };

  const doSmth = async (): Promise<void> => {
    setIsLoading(true);
    user.current = auth.user;
    let failed = false;
    try {
      const clinic = products.clinic;
      if (clinic === undefined) throw new Error('no clinic record is loaded');
      setBalance(clinic.balance ?? '');
      await products.getProducts(userId(), platformName());
      setRate(products.rate);
    } catch {
      failed = true;
    }
    if (gone.current) return;
    setIsLoading(false);
    // A balance that is not a number cannot be shown either.
    const usable = balanceNow.current !== '' && readReal(balanceNow.current) !== undefined && rateNow.current !== 0;
    setHasError(failed || !usable);
    await checkStatus();
  };

  useEffect(() => {
    gone.current = false;
    // Queued as its own task once the page has been built for the first time.
    const queued = setTimeout(() => void doSmth(), 0);
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      gone.current = true;
    });
    return () => {
      clearTimeout(queued);
      unsubscribe();
      gone.current = true;
    };
    // Runs once per page; the steps read the holders when they run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onDollarsChanged = (text: string) => sumController.setText(sumForDollars(text, rateNow.current));
  const onSumChanged = (text: string) => dollarController.setText(dollarsForSum(text, rateNow.current));

  const _showConfirmDialog = (message: string, onConfirm: (dialog: DialogHandle) => void) => {
    const dialog: DialogHandle = dialogs.show(<CustomAlert message={message} onConfirm={() => onConfirm(dialog)} />);
  };

  const announce = async (dollarText: string): Promise<void> => {
    setIsLoading(true);
    try {
      const amount = amountFromText(dollarText);
      if (amount === undefined) throw new Error(`not an amount: ${dollarText}`);
      const accepted = await products.requestPayment(amount, userId());
      if (accepted === true && !gone.current) {
        gone.current = true;
        navigation.replace('success-screen', { title: t('your request'), message: t('wait payment') });
        return;
      }
    } catch {
      // Not reported: the form comes back with its amounts, and "pay" may be tapped again.
    }
    if (!gone.current) setIsLoading(false);
  };

  const pay = () => {
    const dollarText = dollarController.text;
    if (dollarText === '') return;
    Keyboard.dismiss();
    _showConfirmDialog(`${t('confirm payment')}\n$ ${dollarText}`, (dialog) => {
      dialog.close();
      void announce(dollarText);
    });
  };

  return (
    <WindowPage style={styles.page} testID="finance-screen">
      {body()}
    </WindowPage>
  );

  function body() {
    if (hasError) return <ErrorWithRetry message={t('general-error-message')} onRetry={() => void doSmth()} />;
    if (isLoading) return <LoadingIndicator />;
    if (hasAccess) return form();
    return <PaidWidget onRefresh={() => void doSmth()} />;
  }

  function form() {
    const value = readReal(balance) ?? 0;
    const positive = value > 0;
    const payLabel = t('pay');
    return (
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}
      >
        <DismissKeyboard>
          <View style={styles.column} testID="finance-form">
            <View
              testID="balance-panel"
              style={[styles.panel, { backgroundColor: positive ? prepaymentGreen : colors.red }]}
            >
              <Text style={[styles.panelText, { color: positive ? colors.black : colors.text }]}>
                {balanceText(value, t)}
              </Text>
            </View>
            <View testID="rate-panel" style={[styles.panel, { backgroundColor: colors.accentBlue }]}>
              <Text style={styles.panelText}>{rateText(rate, t)}</Text>
            </View>
            <View style={styles.amounts}>
              <CurrencyWidget
                testID="usd-field"
                label="USD"
                accessibilityLabel={t('amount in dollars')}
                controller={dollarController}
                onChanged={onDollarsChanged}
                onSubmitEditing={() => sumField.current?.focus()}
              />
              <View style={styles.gap} />
              <CurrencyWidget
                testID="sum-field"
                label="SUM"
                accessibilityLabel={t('amount in sum')}
                inputRef={sumField}
                controller={sumController}
                onChanged={onSumChanged}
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
      </ScrollView>
    );
  }
}

const raisedShadow = {
  elevation: 3,
  shadowColor: colors.black,
  shadowOpacity: 0.35,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
} as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, padding: 16 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 14 },
  panel: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 16, ...raisedShadow },
  panelText: { fontFamily: fonts.semiBold, fontSize: 17, textAlign: 'center', lineHeight: 24 },
  amounts: { marginTop: 18 },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.text,
    minHeight: 56,
  },
  amountRowFocused: { borderBottomColor: colors.accentBlue, borderBottomWidth: 2, marginBottom: -1 },
  amountLabel: { fontFamily: fonts.semiBold, fontSize: 24, width: 76 },
  amountField: {
    flex: 1,
    minWidth: 0,
    fontFamily: fonts.medium,
    fontSize: 24,
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderWidth: 0,
  },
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
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 22 },
  waitingBadge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 3,
    borderColor: colors.accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waitingBadgeText: { fontFamily: fonts.bold, fontSize: 32, color: colors.accentBlue },
  waitingText: { fontFamily: fonts.medium, fontSize: 18, textAlign: 'center', lineHeight: 26, maxWidth: 440 },
  raised: {
    backgroundColor: colors.accentBlue,
    borderRadius: 8,
    paddingHorizontal: 28,
    paddingVertical: 12,
    minWidth: 160,
    alignItems: 'center',
    overflow: 'hidden',
    ...raisedShadow,
  },
  raisedText: { fontFamily: fonts.semiBold, fontSize: 16 },
});
