// The payment page's own pieces: one amount row (the currency's label, its field and an optional hint
// under it) and the waiting panel shown while an announcement has not been settled.
import { useT } from '@/shell/app_localizations';
import { useState, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '@/theme';
import { amountFormat } from '@/widgets/numeric_edit';
import { NumericField, type NumericFieldRef } from '@/widgets/numeric_field';
import { Text } from '@/widgets/text';
import { MAX_AMOUNT_DIGITS } from '@/util/amount_text';

export type FieldRef = NumericFieldRef;

/**
 * Both amount fields: whole numbers grouped by three; an amount converted from the other field keeps
 * up to two decimals after its comma, which the user may edit but never types anew.
 */
export const currencyFormat = amountFormat(MAX_AMOUNT_DIGITS, 2);

export const raisedShadow = {
  elevation: 3,
  shadowColor: colors.black,
  shadowOpacity: 0.35,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
} as const;

/**
 * One amount row: the currency's label at the left, then its field; `onChanged` runs with the text the
 * user's edit gives (the page decides what the other field then holds; rewriting it triggers nothing).
 * An edit the field refuses (cents typed, a paste with decimals, too many digits) shows `hint` under
 * the row, marked, until the next edit is taken.
 */
export function CurrencyWidget({
  label,
  value,
  onChanged,
  onLeave,
  hint,
  hintOnRefusal = false,
  accessibilityLabel,
  inputRef,
  onSubmitEditing,
  testID,
}: {
  label: string;
  value: string;
  onChanged: (text: string) => void;
  /** The user has left the field. */
  onLeave?: () => void;
  /** A line saying what the field takes: always under the row, or (`hintOnRefusal`) once an edit is refused. */
  hint?: string;
  hintOnRefusal?: boolean;
  accessibilityLabel?: string;
  inputRef?: Ref<FieldRef>;
  onSubmitEditing?: () => void;
  testID?: string;
}) {
  const [focused, setFocused] = useState(false);
  const [refused, setRefused] = useState(false);
  const showHint = hint !== undefined && (!hintOnRefusal || refused);
  return (
    <View>
      <View style={[styles.amountRow, focused && styles.amountRowFocused]}>
        <Text style={styles.amountLabel} accessibilityElementsHidden importantForAccessibility="no">
          {label}
        </Text>
        <NumericField
          inputRef={inputRef}
          testID={testID}
          format={currencyFormat}
          value={value}
          onChangeValue={(text) => {
            setRefused(false);
            onChanged(text);
          }}
          onRefused={() => setRefused(true)}
          keypad="numeric"
          returnKeyType="next"
          onSubmit={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            onLeave?.();
          }}
          accessibilityLabel={accessibilityLabel ?? label}
          accessibilityHint={hint}
          autoComplete="off"
          style={[styles.amountField, Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null]}
        />
      </View>
      {showHint ? (
        <Text
          style={[styles.hint, refused && styles.hintRefused]}
          testID={testID ? `${testID}-hint` : undefined}
          accessibilityLiveRegion="polite"
        >
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

/** The waiting panel while an announcement has not been settled: its notice and "refresh". */
/** The waiting panel: `text` says that (and, when known, which) announcement waits. */
export function PaidWidget({ text, onRefresh }: { text: string; onRefresh: () => void }) {
  const t = useT();
  const refresh = t('refresh');
  return (
    <View style={styles.waiting} testID="paid-widget">
      <View style={styles.waitingBadge} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.waitingBadgeText}>$</Text>
      </View>
      <Text style={styles.waitingText} testID="paid-widget-text">
        {text}
      </Text>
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

const styles = StyleSheet.create({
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
  hint: { fontFamily: fonts.medium, fontSize: 13, color: 'rgba(255, 255, 255, 0.7)', marginTop: 6 },
  hintRefused: { color: colors.warning },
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
