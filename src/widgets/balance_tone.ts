// The clinic's balance as one line and its colours, without React (the payment page's steps run in Node):
// a prepayment in light green with black text, a debt (or nothing owed either way) in red with white text.
import { colors } from '@/theme';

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
