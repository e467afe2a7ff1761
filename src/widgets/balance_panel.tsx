// The clinic's balance with the vendor as one line on a coloured panel (its text and colours in
// balance_tone.ts). The payment page and the order page show it alike.
import { useT } from '@/shell/app_localizations';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts } from '@/theme';
import { Text } from '@/widgets/text';

import { balanceText, balanceTone } from './balance_tone';

export { balanceText, balanceTone, prepaymentGreen } from './balance_tone';

/** `compact`: a slimmer panel with smaller type, for a page where the balance stands beside a form. */
export function BalancePanel({
  balance,
  compact = false,
  testID,
  style,
}: {
  balance: number;
  compact?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const t = useT();
  const tone = balanceTone(balance);
  return (
    <View testID={testID} style={[styles.panel, compact && styles.compactPanel, { backgroundColor: tone.background }, style]}>
      <Text testID={testID && `${testID}-text`} style={[styles.text, compact && styles.compactText, { color: tone.text }]}>{balanceText(balance, t)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 16,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.35,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { fontFamily: fonts.semiBold, fontSize: 17, textAlign: 'center', lineHeight: 24 },
  compactPanel: { paddingHorizontal: 10, paddingVertical: 11 },
  compactText: { fontSize: 15, lineHeight: 21 },
});
