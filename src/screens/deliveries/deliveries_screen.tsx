// The orders on their way: one card per order with its date, its lines and its total (or, for a service
// visit, an invitation to rate it). Each delivery is confirmed with a rating; a sent rating leads through
// the success page back to a fresh home screen. "Later" puts the deliveries off until the app starts again
// and leads to the dashboard, which shows them waiting (so goods not come yet need not be accepted to
// order again). A goods card also leads to the complaints page, its text begun with the delivery's date
// and lines; the delivery still waits to be accepted. A page of service visits only has its own title.
import { useT } from '@/shell/app_localizations';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, useLanguage, useProducts } from '@/app_state';
import type { OrderItemModel } from '@/models/order_item_model';
import type { OrderModel } from '@/models/order_model';
import type { Auth } from '@/providers/auth';
import type { Products } from '@/providers/products';
import { type AppScreenProps, useAppNavigation } from '@/routes';
import { postponeDeliveries } from '@/shell/deliveries_later';
import { usePageLifeCycle } from '@/page_data/use_page_life_cycle';
import { colors, fonts } from '@/theme';
import { CustomSnack, useSnackFrame } from '@/widgets/custom_snack';
import { keyboardScrollable } from '@/widgets/keyboard_scroll';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { PageFrame } from '@/widgets/page_frame';
import { Text } from '@/widgets/text';
import { TranslatedTitle } from '@/widgets/translated_title';

import { deliveryProblemText, orderDateText, orderLineText, orderTotalText, ratingFailureText } from './active_orders';
import { RatingDialog, ratingChoices, type ReviewModel } from './rating_dialog';

export { noInternetText, orderDateText } from './active_orders';
export { ratingChoices, type ReviewModel } from './rating_dialog';

type ActiveOrderProducts = Pick<Products, 'activeOrders' | 'activeItemOrders' | 'sendOrderFeedback'>;
type ActiveOrderAuth = Pick<Auth, 'user'>;

export function ActiveOrderScreen({ route }: Partial<AppScreenProps<'active-order-screen'>> = {}) {
  // Subscribed: the cards follow `Products` whenever it notifies.
  const products: ActiveOrderProducts = useProducts();
  const auth: ActiveOrderAuth = useAuth(false);
  const language = useLanguage();
  const navigation = useAppNavigation();
  const t = useT();
  const { life, dialogs } = usePageLifeCycle();
  const snack = useSnackFrame();
  const insets = useSafeAreaInsets();
  const [isLoading, setIsLoading] = useState(false);

  const setLoading = (value: boolean) => setIsLoading(value);

  // The page counts as gone as soon as it is being taken away: its dialog closes, late answers change nothing.
  // Left in any way but by a sent rating (which starts afresh from the success page), the deliveries are
  // put off: "Later", and Back from a page the dashboard opened.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        life.leave();
        if (e?.data?.action?.type !== 'RESET') postponeDeliveries(auth.user?.id);
      }),
    [navigation, life, auth],
  );

  // While a rating is on its way the page is only the loading indicator, without its title bar.
  useEffect(() => {
    navigation.setOptions({ headerShown: !isLoading });
  }, [navigation, isLoading]);

  const orders = products.activeOrders;
  const lines = products.activeItemOrders;
  const onlyServiceVisits = orders.length > 0 && orders.every((o) => o.isService === true);

  useEffect(() => {
    const textKey = onlyServiceVisits ? 'service visit' : 'arrival goods';
    navigation.setOptions({ headerTitle: () => <TranslatedTitle textKey={textKey} /> });
  }, [navigation, onlyServiceVisits]);

  /** "Later": to the dashboard below, or a fresh one (without the check it has passed) in this page's place. */
  const later = () => {
    if (navigation.canGoBack()) return navigation.goBack();
    const resume = route?.params?.resume;
    navigation.replace('home-screen', { checkBiometrics: false, ...(resume === undefined ? {} : { resume }) });
  };
  const reviews = ratingChoices(language.appLocal.languageCode);

  /** Runs once the rating dialog, its choice made, has closed itself. */
  const _sendOrderFeedback = async (id: string, choices: readonly ReviewModel[]) => {
    const user = auth.user;
    const title = t('your feedback');
    const message = t('feedback success');
    const chosen = choices.find((c) => c.selected);
    if (!chosen) return;
    // A second tap on "send" before the dialog has gone is dropped: one rating goes out.
    const outcome = await life.send('rating', async () => {
      setLoading(true);
      await products.sendOrderFeedback(id, chosen.value, user?.name ?? '');
    });
    if (outcome.kind === 'dropped') return;
    setLoading(false);
    if (outcome.kind === 'done') {
      navigation.reset({ index: 0, routes: [{ name: 'success-screen', params: { title, message } }] });
    } else if (outcome.kind === 'failed') {
      CustomSnack.showCustomSnack(snack, ratingFailureText(outcome.error));
    }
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
      <PageFrame style={styles.page} testID="active-order-sending">
        <LoadingIndicator />
      </PageFrame>
    );
  }

  return (
    <PageFrame style={styles.page} testID="active-order-screen">
      <ScrollView {...keyboardScrollable} contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}>
        {orders.map((order, index) => (
          <OrderCard
            key={`${order.id ?? ''}-${index}`}
            order={order}
            lines={lines.filter((line) => line.order_id === order.id)}
            t={t}
            onAccept={() => _acceptOrder(order.id ?? '', reviews)}
            onReportProblem={(orderLines) => navigation.push('complaints-screen', { about: deliveryProblemText(order, orderLines, t) })}
          />
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('later')}
          accessibilityHint={t('home')}
          onPress={later}
          android_ripple={{ color: 'rgba(255, 255, 255, 0.16)' }}
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [styles.later, (pressed || hovered) && styles.reportActive]}
          testID="deliveries-later"
        >
          <Text style={styles.laterLabel}>{t('later')}</Text>
        </Pressable>
      </ScrollView>
    </PageFrame>
  );
}

function OrderCard({
  order,
  lines,
  t,
  onAccept,
  onReportProblem,
}: {
  order: OrderModel;
  lines: readonly OrderItemModel[];
  t: (key: string) => string;
  onAccept: () => void;
  onReportProblem: (lines: readonly OrderItemModel[]) => void;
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
            {orderLineText(line, t)}
          </Text>
        ))
      )}
      {order.isService ? null : (
        <>
          <View style={styles.divider} />
          <Text style={styles.total} testID="active-order-total">{`${t('total')}: $ ${orderTotalText(order.total)}`}</Text>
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
      {order.isService ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${t('report a problem')}, ${date}`}
          onPress={() => onReportProblem(lines)}
          android_ripple={{ color: 'rgba(255, 255, 255, 0.16)' }}
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
            styles.report,
            (pressed || hovered) && styles.reportActive,
          ]}
          testID="active-order-report"
        >
          <Text style={styles.reportLabel}>{t('report a problem')}</Text>
        </Pressable>
      )}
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
  // Plainer than "accept": an outline, no fill, no shadow.
  report: {
    marginTop: 10,
    minHeight: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    overflow: 'hidden',
  },
  reportActive: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  later: { minHeight: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, overflow: 'hidden' },
  laterLabel: { fontFamily: fonts.semiBold, fontSize: 16, textDecorationLine: 'underline' },
  reportLabel: { fontFamily: fonts.medium, fontSize: 15, color: 'rgba(255, 255, 255, 0.85)' },
  pressed: { opacity: 0.85 },
});
