// The dashboard a logged-in customer works from. On opening it runs its start sequence (`HomeStart` in
// ./start: role, device identity, contacts, clinic, orders on their way, push registration, the
// biometric check when told to, the public offer's acceptance); then it shows the cards of the account's
// role, the call button and the top bar with the language menu and the logout.
import { useT } from '@/shell/app_localizations';
import { Image } from '@/widgets/picture';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, useProducts } from '@/app_state';
import { getDeviceId } from '@/platform/device_info';
import { platformName } from '@/platform/platform_name';
import { supportPhone } from '@/config';
import type { Auth } from '@/providers/auth';
import { type AppNavigation, type ResumablePage, useAppNavigation } from '@/routes';
import { deliveriesPostponed } from '@/shell/deliveries_later';
import { CARD_ROUTES, cardRows, type CardKey } from './cards';
import { HomeStart, type HomeAuth, type HomeFacilities, type HomeProducts } from './start';
import { dateOfAgreement, getPreferences, hasAgreed } from '@/services/app_preferences';
import { LocalAuthService } from '@/services/local_auth_service';
import { launchPhone } from '@/services/phone_call';
import { pushMessagingListeners } from '@/services/push_messaging';
import { appBarTheme, colors, fonts, shadows } from '@/theme';
import { ActionCard } from './action_card';
import { CustomAlert } from '@/widgets/custom_alert';
import { IconButton } from '@/widgets/icon_button';
import { type DialogHandle } from '@/widgets/dialog_host';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { PopupLang } from './popup_lang';
import { Text } from '@/widgets/text';
import { PageFrame } from '@/widgets/page_frame';
import { usePageLifeCycle } from '@/page_data/use_page_life_cycle';

const logo = require('../../../assets/images/_logo_text.png');
const logoutIcon = require('../../../assets/icons/logout (1).svg');
const phoneIcon = require('../../../assets/icons/phone.svg');

/** The fixed texts of the locked panel, in Russian whatever the chosen language. */
export const lockedText = 'Авторизация не успешно';
export const retryText = 'Повторить';

/** The device facilities of the page: those of its start, and the call to the vendor. */
export interface HomeScreenFacilities extends HomeFacilities {
  launchPhone(phone: string): Promise<void>;
}

/** The app's own: the device services and the preferences store. */
export const homeFacilities: HomeScreenFacilities = {
  getDeviceId,
  hasBiometrics: () => LocalAuthService.hasBiometrics(),
  authenticate: (signal) => LocalAuthService.authenticate(signal),
  registerForPush: pushMessagingListeners,
  hasAgreed: async () => hasAgreed(await getPreferences()),
  dateOfAgreement: async () => dateOfAgreement(await getPreferences()),
  launchPhone,
};

/** What this page asks of the state holders. */
type HomePageAuth = HomeAuth & Pick<Auth, 'userRole' | 'logout'>;

interface CardLook {
  icon: number;
  isSvg: boolean;
  size?: number;
}

const cardLooks: Record<CardKey, CardLook> = {
  order: { icon: require('../../../assets/icons/note.svg'), isSvg: true },
  payment: { icon: require('../../../assets/images/loan.png'), isSvg: false },
  service: { icon: require('../../../assets/icons/tools.svg'), isSvg: true },
  history: { icon: require('../../../assets/icons/history (1).svg'), isSvg: true },
  stats: { icon: require('../../../assets/images/calendar_stats.png'), isSvg: false, size: 20 },
  cashback: { icon: require('../../../assets/icons/010-money-back.svg'), isSvg: true },
  contacts: { icon: require('../../../assets/icons/contacts.svg'), isSvg: true },
  complaints: { icon: require('../../../assets/images/icons8-feedback-50.png'), isSvg: false },
  terms: { icon: require('../../../assets/images/contract.png'), isSvg: false },
  diagrams: { icon: require('../../../assets/icons/bar-chart.svg'), isSvg: true },
};

/** A fresh session gate as the only page, unless it already is. */
function showSessionGate(navigation: AppNavigation) {
  const state = navigation.getState();
  if (state?.routes.length === 1 && state.routes[0].name === 'session-gate') return;
  navigation.reset({ index: 0, routes: [{ name: 'session-gate' }] });
}

export function HomeScreen({
  checkBiometrics,
  facilities = homeFacilities,
  onDashboard,
  resume,
}: {
  checkBiometrics: boolean;
  /** Called once the start has ended on the dashboard (unlocked, nothing forwarded). */
  onDashboard?: (start: { offline: boolean }) => void;
  /** The page an address asked for and not opened yet: handed to the deliveries, for after "Later". */
  resume?: () => ResumablePage | undefined;
  /** The device facilities; the app's own unless a test hands in others. */
  facilities?: HomeScreenFacilities;
}) {
  // Subscribed: the cards follow the role whenever `Auth` notifies.
  const auth: HomePageAuth = useAuth();
  const products: HomeProducts = useProducts(false);
  const navigation = useAppNavigation();
  const { dialogs } = usePageLifeCycle();
  const insets = useSafeAreaInsets();

  // The page opens on the loading view: its first frame, before the sequence has turned loading on, would
  // otherwise show the locked panel's failure text for an instant.
  const [isLoading, setIsLoading] = useState(true);
  const [isUnlocked, setIsUnlocked] = useState(false);
  const [deliveriesWaiting, setDeliveriesWaiting] = useState(0);
  const start = useRef<HomeStart | null>(null);

  const t = useT();

  useEffect(() => {
    const sequence = new HomeStart({
      auth,
      products,
      platformName: platformName(),
      checkBiometrics,
      facilities,
      view: {
        setLoading: setIsLoading,
        setUnlocked: setIsUnlocked,
        openActiveOrder: () => {
          const page = resume?.();
          if (page === undefined) navigation.replace('active-order-screen');
          else navigation.replace('active-order-screen', { resume: page });
        },
        openOfferAcceptance: () => navigation.replace('public-offer-screen', { isAccepted: false }),
        openOfferReading: (acceptedOn) => navigation.push('public-offer-screen', { isAccepted: true, acceptedOn }),
        onDashboard,
        setDeliveriesWaiting,
      },
      deliveriesPostponed,
    });
    start.current = sequence;
    // Replaced or closed: what is left of the sequence is dropped.
    const unsubscribe = navigation.addListener('beforeRemove', () => sequence.leave());
    // Queued as its own task once the page has been built for the first time.
    const queued = setTimeout(() => void sequence.run(), 0);
    return () => {
      clearTimeout(queued);
      unsubscribe();
      sequence.leave();
    };
    // Runs once per page, with the holders, the props and the navigation it was made with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _showLogoutDialog = (message: string, onConfirm: (dialog: DialogHandle) => void) => {
    const dialog: DialogHandle = dialogs.show(<CustomAlert message={message} onConfirm={() => onConfirm(dialog)} />);
  };

  const logout = () => {
    _showLogoutDialog(t('confirm exit'), (dialog) => {
      auth.logout().then(
        () => {
          dialog.close();
          showSessionGate(navigation);
        },
        () => {
          // The dialog stays open; nothing is reported.
        },
      );
    });
  };

  const openCard = (key: CardKey) => {
    const route = CARD_ROUTES[key];
    if (route !== 'public-offer-screen') return navigation.push(route);
    void start.current?.openTerms();
  };

  // The page itself stays one view; what it shows is one of the three views below. It keeps to the window,
  // so that the top bar stays and the call button floats over the cards.
  return (
    <PageFrame style={styles.page} testID="home-screen">
      {isLoading ? (
        <View style={styles.page} testID="home-loading">
          <LoadingIndicator />
        </View>
      ) : isUnlocked ? (
        dashboard()
      ) : (
        lockedPanel()
      )}
    </PageFrame>
  );

  function lockedPanel() {
    return (
      <View style={[styles.page, styles.locked]} testID="home-locked">
        <Text style={styles.lockedText}>{lockedText}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void start.current?.retry()}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>{retryText}</Text>
        </Pressable>
      </View>
    );
  }

  function dashboard() {
    const rows = cardRows(auth.userRole);
    return (
      <View style={styles.page} testID="home-dashboard">
        <View style={[styles.bar, { paddingTop: insets.top }]}>
          <View style={[styles.barSide, styles.barLeading]}>
            <PopupLang />
          </View>
          <View style={styles.barCentre}>
            <Image source={logo} style={styles.logo} contentFit="contain" accessibilityLabel="Kivo" />
          </View>
          <View style={[styles.barSide, styles.barTrailing]}>
            <IconButton
              testID="logout-button"
              icon={logoutIcon}
              iconSize={26}
              label={t('log out')}
              onPress={logout}
              style={styles.barButton}
            />
          </View>
        </View>
        <ScrollView contentContainerStyle={[styles.grid, { paddingBottom: 112 + insets.bottom }]}>
          {deliveriesWaiting > 0 && (
            <Pressable
              testID="deliveries-waiting"
              accessibilityRole="button"
              accessibilityLabel={t('deliveries waiting').replace('{count}', String(deliveriesWaiting))}
              accessibilityHint={t('arrival goods')}
              onPress={() => navigation.push('active-order-screen')}
              android_ripple={{ color: 'rgba(255, 255, 255, 0.16)' }}
              style={({ pressed }) => [styles.waiting, pressed && styles.pressed]}
            >
              <View style={styles.waitingCount} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
                <Text style={styles.waitingCountText}>{deliveriesWaiting}</Text>
              </View>
              <Text style={styles.waitingText}>{t('deliveries waiting').replace('{count}', String(deliveriesWaiting))}</Text>
              <Text style={styles.waitingOpen}>{t('open')}</Text>
            </Pressable>
          )}
          {rows.map((row) => (
            <View key={row.join('-')} style={styles.row}>
              {row.map((key) => {
                const card = cardLooks[key];
                return (
                  <ActionCard
                    key={key}
                    testID={`card-${key}`}
                    title={t(key)}
                    icon={card.icon}
                    isSvg={card.isSvg}
                    height={card.size}
                    width={card.size}
                    onTap={() => openCard(key)}
                  />
                );
              })}
            </View>
          ))}
        </ScrollView>
        <View style={[styles.callBox, { bottom: 24 + insets.bottom }]} pointerEvents="box-none">
          <IconButton
            testID="call-button"
            icon={phoneIcon}
            iconSize={28}
            label={t('call vendor')}
            hitSlop={0}
            onPress={() => void facilities.launchPhone(supportPhone)}
            style={({ pressed }) => [styles.call, pressed && styles.pressed]}
          />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  locked: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  lockedText: { fontFamily: fonts.semiBold, fontSize: 18, textAlign: 'center', marginBottom: 20 },
  retry: {
    backgroundColor: colors.accentBlue,
    borderRadius: 8,
    paddingHorizontal: 28,
    paddingVertical: 12,
    ...shadows.button,
  },
  retryText: { fontFamily: fonts.semiBold, fontSize: 16 },
  pressed: { opacity: 0.85 },
  bar: {
    backgroundColor: appBarTheme.backgroundColor,
    flexDirection: 'row',
    alignItems: 'center',
    ...shadows.bar,
    zIndex: 1,
  },
  barSide: { width: 64, height: 56, justifyContent: 'center' },
  barLeading: { alignItems: 'flex-start' },
  barTrailing: { alignItems: 'flex-end' },
  barCentre: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 110, height: 34 },
  barButton: { paddingHorizontal: 16, paddingVertical: 8 },
  grid: { padding: 16, gap: 14, width: '100%', maxWidth: 560, alignSelf: 'center' },
  row: { flexDirection: 'row', gap: 14 },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.accentBlue,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  waitingCount: {
    minWidth: 30,
    height: 30,
    borderRadius: 15,
    paddingHorizontal: 8,
    backgroundColor: colors.accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waitingCountText: { fontFamily: fonts.bold, fontSize: 15 },
  waitingText: { flex: 1, fontFamily: fonts.medium, fontSize: 15 },
  waitingOpen: { fontFamily: fonts.semiBold, fontSize: 15, textDecorationLine: 'underline' },
  callBox: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  call: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.floating,
  },
});
