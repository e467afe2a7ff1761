// The rows of the order form: a line (its label, its quantity field, the unit price and the line total,
// and under them the field's note when it refuses what was typed or holds too much) and an amount row of
// the totals card.
import { useState, type Ref } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colors, fonts } from '@/theme';
import { NumericField, type NumericFieldRef } from '@/widgets/numeric_field';
import { Text } from '@/widgets/text';

import { quantityFormat } from './form';

export type FieldRef = NumericFieldRef;

export function OrderLineRow({
  label,
  lineKey,
  hint,
  text,
  onChangeText,
  price,
  total,
  autoFocus = false,
  returnKey,
  onSubmitEditing,
  inputRef,
  note,
  onRefused,
}: {
  label: string;
  lineKey: string;
  hint: string;
  text: string;
  onChangeText: (text: string) => void;
  price: string;
  total: string;
  autoFocus?: boolean;
  /** "next" moves on to the next field; "done" is the last field, whose Enter does the form's button. */
  returnKey: 'next' | 'done';
  onSubmitEditing: () => void;
  inputRef?: Ref<FieldRef>;
  /** Under the line: what the field takes, once it refused an edit or holds more than an order takes. */
  note?: string;
  onRefused?: () => void;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View>
      <View style={styles.line}>
        <Text style={styles.lineLabel}>{label}</Text>
        <NumericField
          inputRef={inputRef}
          format={quantityFormat}
          testID={`quantity-${lineKey}`}
          accessibilityLabel={`${hint} ${label}`}
          accessibilityHint={note}
          value={text}
          onChangeValue={onChangeText}
          onRefused={onRefused}
          placeholder={hint}
          keypad="numeric"
          autoFocus={autoFocus}
          returnKeyType={returnKey}
          onSubmit={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.field,
            focused && styles.fieldFocused,
            note !== undefined && styles.fieldWarned,
            // The browser draws its own focus ring; the border shows the focus instead.
            Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
          ]}
        />
        {/* On a narrow window the total goes under the unit price, whole, rather than breaking after "$". */}
        <View style={styles.lineAmounts}>
          <Text style={styles.unitPrice} testID={`price-${lineKey}`}>
            {price}
          </Text>
          <Text style={styles.lineTotal} testID={`total-${lineKey}`}>
            {total}
          </Text>
        </View>
      </View>
      {note !== undefined ? (
        <Text style={styles.note} testID={`quantity-${lineKey}-note`} accessibilityLiveRegion="polite">
          {note}
        </Text>
      ) : null}
    </View>
  );
}

export function AmountRow({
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
  fieldWarned: { borderColor: colors.warning },
  note: { color: colors.warning, fontFamily: fonts.medium, fontSize: 13, marginLeft: 38, marginTop: -4, marginBottom: 8 },
  lineAmounts: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', columnGap: 8 },
  unitPrice: { flexShrink: 0, fontSize: 14, fontFamily: fonts.medium, color: 'rgba(255, 255, 255, 0.7)', textAlign: 'right' },
  lineTotal: { flexGrow: 1, fontSize: 15, fontFamily: fonts.semiBold, textAlign: 'right' },
  // An amount too wide for the row beside its label goes under it, whole and to the right.
  amountRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 9, columnGap: 12, rowGap: 4 },
  amountLabel: { flexShrink: 1, fontSize: 15, fontFamily: fonts.medium },
  amount: { marginLeft: 'auto', fontSize: 15, fontFamily: fonts.medium, textAlign: 'right' },
  strong: { fontFamily: fonts.semiBold, fontSize: 16 },
  green: { color: colors.green, fontFamily: fonts.bold },
});
