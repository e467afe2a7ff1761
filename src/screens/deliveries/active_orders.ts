// The orders on their way without React: the rating labels by language, the card's date and total, the
// notice of a rating that could not be sent, and the text a problem report about a delivery begins with.
import { isConnectionFailure, refusalText } from '@/failures/classify_failure';
import type { OrderItemModel } from '@/models/order_item_model';
import type { OrderModel } from '@/models/order_model';
import { parseServerDateTime } from '@/util/server_date';
import { formatUz } from '@/util/uz_number_format';

/** The notice for a rating that could not be sent for want of a connection, in Russian in every language. */
export const noInternetText = 'Нет Интернет';

/** The values sent for the three ratings, worst first. */
export const ratingValues = ['1', '2', '3'] as const;
export type RatingValue = (typeof ratingValues)[number];

/** The fixed labels of the three ratings, by language: Russian, Uzbek, and English for any other. */
const reviewLabels: Record<'ru' | 'uz' | 'other', readonly [string, string, string]> = {
  ru: ['Плохо', 'Хорошо', 'Отлично'],
  uz: ['Yomon', "O'rtacha", 'Yaxshi'],
  other: ['Bad', 'Good', 'Great'],
};

/** The three labels, in the order of `ratingValues`, for `languageCode`. */
export function ratingLabels(languageCode: string): readonly [string, string, string] {
  return languageCode === 'ru' ? reviewLabels.ru : languageCode === 'uz' ? reviewLabels.uz : reviewLabels.other;
}

/**
 * The order's date as "dd.MM.yyyy": the part of the server's text before its first space, read as a date.
 * Text that is not a date is shown as it came.
 */
export function orderDateText(date: string | undefined): string {
  const day = (date ?? '').split(' ')[0];
  const at = parseServerDateTime(day);
  if (at === undefined) return day;
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${String(d.getUTCFullYear()).padStart(4, '0')}`;
}

/** The order's total in the "uz" pattern; text that is not a number is shown as it came. */
export function orderTotalText(total: string | undefined): string {
  const text = total?.trim() ?? '';
  const value = Number(text);
  return text !== '' && Number.isFinite(value) ? formatUz(value) : text;
}

/** The notice bar's text for a rating that was not sent: the server's text, "Нет Интернет", or the failure's own. */
export function ratingFailureText(e: unknown): string {
  return refusalText(e) ?? (isConnectionFailure(e) ? noInternetText : e instanceof Error ? e.message : String(e));
}

/** One line of a goods card: "A3 - 10 pcs". */
export function orderLineText(line: Pick<OrderItemModel, 'item_name' | 'amount'>, t: (key: string) => string): string {
  return `${line.item_name ?? ''} - ${line.amount ?? ''} ${t('pcs')}`;
}

/**
 * The text a problem report about a delivery begins with: the card's title and date, then its lines as
 * the card shows them, and a fresh line for the user to say what is wrong.
 */
export function deliveryProblemText(
  order: Pick<OrderModel, 'date'>,
  lines: readonly Pick<OrderItemModel, 'item_name' | 'amount'>[],
  t: (key: string) => string,
): string {
  return [`${t('arrival goods')} ${orderDateText(order.date)}`, ...lines.map((line) => orderLineText(line, t)), ''].join('\n');
}
