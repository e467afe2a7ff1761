// The clinic's balance with the vendor as one line on a coloured panel: a prepayment in light green with
// black text, a debt (or nothing owed either way) in red with white text. The payment page and the order
// page show it alike.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useT } from '@/shell/use_page_life_cycle';
import { colors, fonts } from '@/theme';
import { Text } from '@/widgets/text';

/** The light green of a prepayment. */
export const prepaymentGreen = '#94F5A2';

/** "Your current prepayment : 2500.00$" or "Your current debt : -1500.00$". */
export function balanceText(balance: number, t: (key: string) => string): string {
  return `${t(balance > 0 ? 'your current prepayment' : 'your current debt')} : ${balance.toFixed(2)}$`;
}

/** The panel's colours for a balance: above 0 a prepayment, otherwise a debt. */
export function balanceTone(balance: number): { background: string; text: string } {
  return balance > 0 ? { background: prepaymentGreen, text: colors.black } : { background: colors.red, text: colors.text };
}

export function BalancePanel({ balance, testID, style }: { balance: number; testID?: string; style?: StyleProp<ViewStyle> }) {
  const t = useT();
  const tone = balanceTone(balance);
  return (
    <View testID={testID} style={[styles.panel, { backgroundColor: tone.background }, style]}>
      <Text style={[styles.text, { color: tone.text }]}>{balanceText(balance, t)}</Text>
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
});
