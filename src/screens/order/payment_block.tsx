// The order form's bottom block: the clinic's balance, the payment choice and the confirm button. After a
// confirmation whose answer never came, the block says the order may have been taken and leads to the
// history and to the home page (whose start shows the orders on their way); a new confirmation is offered
// only once the history has been looked at. Nothing is sent by itself.
import { useT } from '@/shell/app_localizations';
import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ClinicModel } from '@/models/clinic_model';
import { colors, fonts } from '@/theme';
import { readReal } from '@/util/amount_text';
import { ActionButton } from '@/widgets/action_button';
import { BalancePanel } from '@/widgets/balance_panel';
import { Text } from '@/widgets/text';

import { CashCheckbox } from './cash_checkbox';
import type { PaymentChoice } from './form';

/** A confirmation's answer never came: `open` until the history has been looked at, then `checked`. */
export type Unanswered = 'open' | 'checked' | undefined;

export function PaymentBlock({
  clinic,
  paymentMethod,
  onChoose,
  unanswered,
  onHistory,
  onHome,
  confirmButton,
  onConfirm,
}: {
  clinic: ClinicModel;
  paymentMethod: PaymentChoice;
  onChoose: (choice: 1 | 2) => void;
  unanswered: Unanswered;
  onHistory: () => void;
  onHome: () => void;
  confirmButton: Ref<View>;
  onConfirm: () => void;
}) {
  const t = useT();
  // The clinic's balance as the payment page shows it; nothing for a balance that is not a number.
  const balance = readReal(clinic.balance);
  return (
    <View style={styles.orderBlock}>
      {balance === undefined ? null : <BalancePanel testID="order-balance" balance={balance} compact style={styles.balance} />}
      <Text style={styles.paymentTitle}>{`${t('payment method')}:`}</Text>
      <View style={styles.choices}>
        <CashCheckbox testID="payment-cash" label={t('cash')} isChecked={paymentMethod === 1} onTap={() => onChoose(1)} />
        <CashCheckbox
          testID="payment-transfer"
          label={t('money transfer')}
          isChecked={paymentMethod === 2}
          onTap={() => onChoose(2)}
        />
      </View>
      {unanswered !== undefined ? (
        <View style={styles.unanswered} testID="order-unanswered">
          <Text style={styles.unansweredText}>{t('order answer lost')}</Text>
          <View style={styles.unansweredLinks}>
            <View testID="order-unanswered-history">
              <ActionButton title={t('history')} onTap={onHistory} />
            </View>
            <View testID="order-unanswered-home">
              <ActionButton title={t('home')} onTap={onHome} />
            </View>
          </View>
        </View>
      ) : null}
      {unanswered !== 'open' ? <ActionButton ref={confirmButton} title={t('confirm')} onTap={onConfirm} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  orderBlock: { gap: 14 },
  balance: { marginBottom: 4 },
  paymentTitle: { textAlign: 'center', fontFamily: fonts.medium, fontSize: 16 },
  choices: { flexDirection: 'row', justifyContent: 'center', gap: 36 },
  unanswered: { borderWidth: 1, borderColor: colors.warning, borderRadius: 12, padding: 14, gap: 12 },
  unansweredText: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 22 },
  unansweredLinks: { gap: 10 },
});
