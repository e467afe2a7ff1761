// The orders on their way: one card per order with its date, its lines and its total (or, for a service
// visit, an invitation to rate it). Each delivery is confirmed with a rating before the app can be used
// further; a sent rating leads through the success page back to a fresh home screen.
import { Image } from '@/widgets/picture';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, useLanguage, useProducts } from '@/app_state';
import { isConnectionFailure, refusalText } from '@/failures/classify_failure';
import type { OrderItemModel } from '@/models/order_item_model';
import type { OrderModel } from '@/models/order_model';
import { parseServerDateTime } from '@/net/server_date';
import type { Auth } from '@/providers/auth';
import type { Products } from '@/providers/products';
import { useAppNavigation } from '@/routes';
import { useAppLocalizations } from '@/shell/app_localizations';
import { colors, fonts } from '@/theme';
import { formatUz } from '@/util/uz_number_format';
import { CustomSnack, useSnackFrame } from '@/widgets/custom_snack';
import { useCloseDialog, useDialogs } from '@/widgets/dialog_host';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { Text } from '@/widgets/text';
import { WindowPage } from '@/widgets/window_page';
import { keyboardScrollable } from '@/widgets/keyboard_scroll';

/** The notice for a rating that could not be sent for want of a connection, in Russian in every language. */
export const noInternetText = 'Нет Интернет';

/** One rating choice of the dialog. */
export interface ReviewModel {
  image: number;
  label: string;
  /** Sent to the server as the rating. */
  value: string;
  selected: boolean;
}

const reviewImages = {
  '1': require('../../assets/images/icons8-frowning-face-48.png'),
  '2': require('../../assets/images/icons8-slightly-smiling-face-48.png'),
  '3': require('../../assets/images/icons8-star-struck-48.png'),
} as const;

/** The fixed labels of the three ratings, by language: Russian, Uzbek, and English for any other. */
const reviewLabels: Record<'ru' | 'uz' | 'other', readonly [string, string, string]> = {
  ru: ['Плохо', 'Хорошо', 'Отлично'],
  uz: ['Yomon', "O'rtacha", 'Yaxshi'],
  other: ['Bad', 'Good', 'Great'],
};

/** A fresh list of the three rating choices, none selected, labelled for `languageCode`. */
export function ratingChoices(languageCode: string): ReviewModel[] {
  const labels = languageCode === 'ru' ? reviewLabels.ru : languageCode === 'uz' ? reviewLabels.uz : reviewLabels.other;
  return (['1', '2', '3'] as const).map((value, i) => ({
    image: reviewImages[value],
    label: labels[i],
    value,
    selected: false,
  }));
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
function totalText(total: string | undefined): string {
  const text = total?.trim() ?? '';
  const value = Number(text);
  return text !== '' && Number.isFinite(value) ? formatUz(value) : text;
}

type ActiveOrderProducts = Pick<Products, 'activeOrders' | 'activeItemOrders' | 'sendOrderFeedback'>;
type ActiveOrderAuth = Pick<Auth, 'user'>;

export function ActiveOrderScreen() {
  // Subscribed: the cards follow `Products` whenever it notifies.
  const products: ActiveOrderProducts = useProducts();
  const auth: ActiveOrderAuth = useAuth(false);
  const language = useLanguage();
  const navigation = useAppNavigation();
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const snack = useSnackFrame();
  const insets = useSafeAreaInsets();
  const [isLoading, setIsLoading] = useState(false);
  /** A rating on its way: a second tap on "send" before the dialog has gone sends nothing more. */
  const sending = useRef(false);

  const t = useCallback((key: string) => l10n.translate(key) ?? '', [l10n]);

  const setLoading = (value: boolean) => setIsLoading(value);

  // While a rating is on its way the page is only the loading indicator, without its title bar.
  useEffect(() => {
    navigation.setOptions({ headerShown: !isLoading });
  }, [navigation, isLoading]);

  const orders = products.activeOrders;
  const lines = products.activeItemOrders;
  const reviews = ratingChoices(language.appLocal.languageCode);

  /** Runs once the rating dialog, its choice made, has closed itself. */
  const _sendOrderFeedback = async (id: string, choices: readonly ReviewModel[]) => {
    const user = auth.user;
    const title = t('your feedback');
    const message = t('feedback success');
    const chosen = choices.find((c) => c.selected);
    if (!chosen || sending.current) return;
    sending.current = true;
    setLoading(true);
    try {
      await products.sendOrderFeedback(id, chosen.value, user?.name ?? '');
    } catch (e) {
      sending.current = false;
      setLoading(false);
      const text = refusalText(e) ?? (isConnectionFailure(e) ? noInternetText : e instanceof Error ? e.message : String(e));
      CustomSnack.showCustomSnack(snack, text);
      return;
    }
    setLoading(false);
    navigation.reset({ index: 0, routes: [{ name: 'success-screen', params: { title, message } }] });
  };

  const _acceptOrder = (id: string, choices: ReviewModel[]) => {
    dialogs.show(
      <RatingDialog
        title={t('evaluation')}
        sendLabel={t('send')}
        reviews={choices}
        onSend={(chosen) => void _sendOrderFeedback(id, chosen)}
      />,
    );
  };

  if (isLoading) {
    return (
      <WindowPage style={styles.page} testID="active-order-sending">
        <LoadingIndicator />
      </WindowPage>
    );
  }

  return (
    <WindowPage style={styles.page} testID="active-order-screen">
      <ScrollView {...keyboardScrollable} contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}>
        {orders.map((order, index) => (
          <OrderCard
            key={`${order.id ?? ''}-${index}`}
            order={order}
            lines={lines.filter((line) => line.order_id === order.id)}
            t={t}
            onAccept={() => _acceptOrder(order.id ?? '', reviews)}
          />
        ))}
      </ScrollView>
    </WindowPage>
  );
}

function OrderCard({
  order,
  lines,
  t,
  onAccept,
}: {
  order: OrderModel;
  lines: readonly OrderItemModel[];
  t: (key: string) => string;
  onAccept: () => void;
}) {
  const date = orderDateText(order.date);
  const buttonLabel = order.isService ? 'OK' : t('accept');
  return (
    <View style={styles.card} testID={`active-order-${order.id ?? ''}`}>
      <Text style={styles.date} testID="active-order-date">
        {date}
      </Text>
      {order.isService ? (
        <Text style={styles.line}>{t('rate service')}</Text>
      ) : (
        lines.map((line, i) => (
          <Text key={`${line.id ?? ''}-${i}`} style={styles.line} testID="active-order-line">
            {`${line.item_name ?? ''} - ${line.amount ?? ''} ${t('pcs')}`}
          </Text>
        ))
      )}
      {order.isService ? null : (
        <>
          <View style={styles.divider} />
          <Text style={styles.total} testID="active-order-total">{`${t('total')}: $ ${totalText(order.total)}`}</Text>
        </>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${buttonLabel}, ${date}`}
        onPress={onAccept}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
        style={({ pressed }) => [styles.accept, pressed && styles.pressed]}
        testID="active-order-accept"
      >
        <Text style={styles.acceptLabel}>{buttonLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The rating dialog: three choices, one of them selected at a time, and "send", inert until a choice;
 * "send" closes the dialog and hands the choices on.
 */
function RatingDialog({
  title,
  sendLabel,
  reviews,
  onSend,
}: {
  title: string;
  sendLabel: string;
  reviews: ReviewModel[];
  onSend: (chosen: readonly ReviewModel[]) => void;
}) {
  // The dialog's own rebuilds; the page below stays as it is.
  const [choices, setChoices] = useState(reviews);
  const close = useCloseDialog();
  const anySelected = choices.some((c) => c.selected);

  const select = (value: string) => setChoices((list) => list.map((c) => ({ ...c, selected: c.value === value })));

  return (
    <View style={styles.dialog} accessibilityRole="alert" testID="rating-dialog">
      <Text style={styles.dialogTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={title}>
        {choices.map((choice) => (
          <Pressable
            key={choice.value}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            aria-checked={choice.selected}
            onPress={() => select(choice.value)}
            style={[styles.choice, choice.selected && styles.choiceSelected]}
            testID={`rating-${choice.value}`}
          >
            <Image source={choice.image} style={styles.face} contentFit="contain" accessible={false} accessibilityLabel="" />
            <Text style={styles.choiceLabel} numberOfLines={1}>
              {choice.label}
            </Text>
          </Pressable>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={sendLabel}
        aria-disabled={!anySelected}
        onPress={() => {
          if (!anySelected) return;
          close();
          onSend(choices);
        }}
        android_ripple={anySelected ? { color: 'rgba(255, 255, 255, 0.24)' } : undefined}
        style={({ pressed }) => [styles.send, !anySelected && styles.sendInert, pressed && anySelected && styles.pressed]}
        testID="rating-send"
      >
        <Text style={styles.sendLabel}>{sendLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { padding: 16, gap: 14, width: '100%', maxWidth: 560, alignSelf: 'center' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingTop: 16,
    paddingBottom: 18,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  date: { fontFamily: fonts.semiBold, fontSize: 17, marginBottom: 10 },
  line: { fontFamily: fonts.medium, fontSize: 16, paddingVertical: 3 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.22)', marginVertical: 10 },
  total: { fontFamily: fonts.semiBold, fontSize: 16 },
  accept: {
    marginTop: 16,
    minHeight: 46,
    borderRadius: 8,
    backgroundColor: colors.accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  acceptLabel: { fontFamily: fonts.semiBold, fontSize: 16 },
  pressed: { opacity: 0.85 },
  dialog: { backgroundColor: colors.surface, borderRadius: 12, paddingTop: 20, paddingHorizontal: 16, paddingBottom: 16 },
  dialogTitle: { textAlign: 'center', fontFamily: fonts.semiBold, fontSize: 18, marginBottom: 16 },
  choices: { flexDirection: 'row', gap: 8, marginBottom: 18 },
  choice: { flex: 1, alignItems: 'center', paddingVertical: 12, paddingHorizontal: 4, borderRadius: 10 },
  choiceSelected: { backgroundColor: colors.accentBlue },
  face: { width: 48, height: 48, marginBottom: 8 },
  choiceLabel: { fontFamily: fonts.medium, fontSize: 14, textAlign: 'center' },
  send: {
    minHeight: 48,
    borderRadius: 8,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  sendInert: { opacity: 0.55 },
  sendLabel: { fontFamily: fonts.semiBold, fontSize: 16 },
});
