// The dashboard a logged-in customer works from. On opening it refreshes the role, the device identity,
// the contacts, the clinic and the orders on their way, registers for push messages, asks for the
// biometric check when told to, and makes sure the public offer has been accepted; then it shows the
// cards of the account's role, the call button and the top bar with the language menu and the logout.
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, useProducts } from '@/app_state';
import { platformName } from '@/app_wiring';
import { supportPhone } from '@/config';
import type { ClinicModel } from '@/models/clinic_model';
import type { UserModel } from '@/models/user_model';
import { UserRole } from '@/models/user_role';
import type { Auth } from '@/providers/auth';
import type { Products } from '@/providers/products';
import { type AppNavigation, type RouteName, useAppNavigation } from '@/routes';
import { useAppLocalizations } from '@/shell/app_localizations';
import { dateOfAgreement, getPreferences, hasAgreed } from '@/services/app_preferences';
import { getDeviceId } from '@/services/device_details';
import { LocalAuthService } from '@/services/local_auth_service';
import { launchPhone } from '@/services/phone_call';
import { pushMessagingListeners } from '@/services/push_messaging';
import { appBarTheme, colors, fonts } from '@/theme';
import { ActionCard } from '@/widgets/action_card';
import { CustomAlert } from '@/widgets/custom_alert';
import { type DialogHandle, useDialogs } from '@/widgets/dialog_host';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { PopupLang } from '@/widgets/popup_lang';
import { Text } from '@/widgets/text';
import { WindowPage } from '@/widgets/window_page';

const logo = require('../../assets/images/_logo_text.png');
const logoutIcon = require('../../assets/icons/logout (1).svg');
const phoneIcon = require('../../assets/icons/phone.svg');

/** The fixed texts of the locked panel, in Russian whatever the chosen language. */
export const lockedText = 'Авторизация не успешно';
export const retryText = 'Повторить';


/** "iOS" on iOS, "Android" on every other system. */


/** What this page asks of the state holders. */
type HomeAuth = Pick<Auth, 'user' | 'userRole' | 'checkUser' | 'logout' | 'sendPushToken'>;
type HomeProducts = Pick<Products, 'clinic' | 'getContacts' | 'getClinic' | 'getActiveOrders'>;

export type CardKey =
  | 'order'
  | 'payment'
  | 'service'
  | 'history'
  | 'stats'
  | 'cashback'
  | 'contacts'
  | 'complaints'
  | 'terms'
  | 'diagrams';

/** The pages the cards push, all without parameters but the public offer's. */
type CardRoute = Extract<
  RouteName,
  | 'order-screen'
  | 'finance-screen'
  | 'service-screen'
  | 'history-screen'
  | 'statistics-screen'
  | 'cashback-screen'
  | 'profile-screen'
  | 'complaints-screen'
  | 'public-offer-screen'
  | 'charts-screen'
>;

interface CardSpec {
  icon: number;
  isSvg: boolean;
  size?: number;
  /** The page the card pushes; "terms" reads the date of agreement first. */
  route: CardRoute;
}

const cards: Record<CardKey, CardSpec> = {
  order: { icon: require('../../assets/icons/note.svg'), isSvg: true, route: 'order-screen' },
  payment: { icon: require('../../assets/images/loan.png'), isSvg: false, route: 'finance-screen' },
  service: { icon: require('../../assets/icons/tools.svg'), isSvg: true, route: 'service-screen' },
  history: { icon: require('../../assets/icons/history (1).svg'), isSvg: true, route: 'history-screen' },
  stats: { icon: require('../../assets/images/calendar_stats.png'), isSvg: false, size: 20, route: 'statistics-screen' },
  cashback: { icon: require('../../assets/icons/010-money-back.svg'), isSvg: true, route: 'cashback-screen' },
  contacts: { icon: require('../../assets/icons/contacts.svg'), isSvg: true, route: 'profile-screen' },
  complaints: { icon: require('../../assets/images/icons8-feedback-50.png'), isSvg: false, route: 'complaints-screen' },
  terms: { icon: require('../../assets/images/contract.png'), isSvg: false, route: 'public-offer-screen' },
  diagrams: { icon: require('../../assets/icons/bar-chart.svg'), isSvg: true, route: 'charts-screen' },
};

const ownerRows: readonly (readonly [CardKey, CardKey])[] = [
  ['order', 'payment'],
  ['service', 'history'],
  ['stats', 'cashback'],
  ['contacts', 'complaints'],
  ['terms', 'diagrams'],
];

const otherRows: readonly (readonly [CardKey, CardKey])[] = [
  ['order', 'payment'],
  ['service', 'contacts'],
  ['terms', 'diagrams'],
];

/** The rows of cards for a role: five for an owner, three for any other role or none yet. */
export function cardRows(role: UserRole | undefined): readonly (readonly [CardKey, CardKey])[] {
  return role === UserRole.owner ? ownerRows : otherRows;
}

/** A fresh session gate as the only page, unless it already is. */
function showSessionGate(navigation: AppNavigation) {
  const state = navigation.getState();
  if (state?.routes.length === 1 && state.routes[0].name === 'session-gate') return;
  navigation.reset({ index: 0, routes: [{ name: 'session-gate' }] });
}

export function HomeScreen({ checkBiometrics }: { checkBiometrics: boolean }) {
  // Subscribed: the cards follow the role whenever `Auth` notifies.
  const auth: HomeAuth = useAuth();
  const products: HomeProducts = useProducts(false);
  const navigation = useAppNavigation();
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const insets = useSafeAreaInsets();

  // The page opens on the loading view: its first frame, before the sequence has turned loading on, would
  // otherwise show the locked panel's failure text for an instant.
  const [isLoading, setIsLoading] = useState(true);
  const [isUnlocked, setIsUnlockedState] = useState(false);
  const deviceId = useRef<string | undefined>(undefined);
  const user = useRef<UserModel | undefined>(undefined);
  const clinic = useRef<ClinicModel | undefined>(undefined);
  const hasActiveOrder = useRef(false);
  const unlocked = useRef(false);
  /** Set once the page has been replaced or closed: what is left of its start sequence is dropped. */
  const gone = useRef(false);

  const t = useCallback((key: string) => l10n.translate(key) ?? '', [l10n]);

  const setLoading = (value: boolean) => {
    if (!gone.current) setIsLoading(value);
  };
  const setUnlocked = (value: boolean) => {
    unlocked.current = value;
    if (!gone.current) setIsUnlockedState(value);
  };

  const authenticate = async (): Promise<void> => {
    if (!checkBiometrics) return setUnlocked(true);
    if (!(await LocalAuthService.hasBiometrics())) return setUnlocked(true);
    setUnlocked(await LocalAuthService.authenticate());
  };

  const openActiveOrder = () => navigation.replace('active-order-screen');

  // Steps 2 to 7 of the start: the loading part. A failure anywhere stops it without a message.
  const getAll = async (): Promise<void> => {
    await auth.checkUser();
    if (gone.current) return;
    deviceId.current = await getDeviceId();
    if (gone.current) return;
    user.current = auth.user;
    const id = user.current?.id;
    if (id === undefined) throw new Error('no account to load');
    products.getContacts(platformName(), String(id)).catch(() => {});
    await products.getClinic(String(id), platformName());
    if (gone.current) return;
    clinic.current = products.clinic;
    const clinicId = clinic.current?.id;
    if (clinicId === undefined) throw new Error('no clinic record');
    hasActiveOrder.current = await products.getActiveOrders(clinicId);
  };

  const startSequence = async (): Promise<void> => {
    setLoading(true);
    try {
      await getAll();
    } catch {
      // Not reported: the dashboard shows what the state holders already had.
    }
    if (gone.current) return;
    setLoading(false);
    void pushMessagingListeners(deviceId.current, (id, token) => auth.sendPushToken(id, token));
    try {
      await authenticate();
    } catch {
      setUnlocked(false);
    }
    if (gone.current) return;
    if (unlocked.current && hasActiveOrder.current) return openActiveOrder();
    let agreed: boolean;
    try {
      agreed = await hasAgreed(await getPreferences());
    } catch {
      return; // An unreadable preferences store keeps the dashboard.
    }
    if (gone.current) return;
    if (agreed !== true) navigation.replace('public-offer-screen', { isAccepted: false });
  };

  const retry = async () => {
    try {
      await authenticate();
    } catch {
      setUnlocked(false);
    }
    if (!gone.current && unlocked.current && hasActiveOrder.current) openActiveOrder();
  };

  // Queued as its own task once the page has been built for the first time.
  useEffect(() => {
    const queued = setTimeout(() => void startSequence(), 0);
    return () => clearTimeout(queued);
    // Runs once per page; the sequence reads the latest holders through refs and the props it was made with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    gone.current = false;
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      gone.current = true;
    });
    return () => {
      unsubscribe();
      gone.current = true;
    };
  }, [navigation]);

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

  const openCard = async (key: CardKey) => {
    const { route } = cards[key];
    if (route !== 'public-offer-screen') return navigation.push(route);
    let acceptedOn: string | undefined;
    try {
      acceptedOn = await dateOfAgreement(await getPreferences());
    } catch {
      acceptedOn = undefined;
    }
    navigation.push('public-offer-screen', { isAccepted: true, acceptedOn });
  };

  // The page itself stays one view; what it shows is one of the three views below. It keeps to the window,
  // so that the top bar stays and the call button floats over the cards.
  return (
    <WindowPage style={styles.page} testID="home-screen">
      {isLoading ? (
        <View style={styles.page} testID="home-loading">
          <LoadingIndicator />
        </View>
      ) : isUnlocked ? (
        dashboard()
      ) : (
        lockedPanel()
      )}
    </WindowPage>
  );

  function lockedPanel() {
    return (
      <View style={[styles.page, styles.locked]} testID="home-locked">
        <Text style={styles.lockedText}>{lockedText}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void retry()}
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
            <Pressable
              testID="logout-button"
              accessibilityRole="button"
              accessibilityLabel={l10n.translate('log out')}
              hitSlop={8}
              onPress={logout}
              style={styles.barButton}
            >
              <Image source={logoutIcon} style={styles.barIcon} contentFit="contain" accessibilityLabel="" />
            </Pressable>
          </View>
        </View>
        <ScrollView contentContainerStyle={[styles.grid, { paddingBottom: 112 + insets.bottom }]}>
          {rows.map((row) => (
            <View key={row.join('-')} style={styles.row}>
              {row.map((key) => {
                const card = cards[key];
                return (
                  <ActionCard
                    key={key}
                    testID={`card-${key}`}
                    title={t(key)}
                    icon={card.icon}
                    isSvg={card.isSvg}
                    height={card.size}
                    width={card.size}
                    onTap={() => void openCard(key)}
                  />
                );
              })}
            </View>
          ))}
        </ScrollView>
        <View style={[styles.callBox, { bottom: 24 + insets.bottom }]} pointerEvents="box-none">
          <Pressable
            testID="call-button"
            accessibilityRole="button"
            accessibilityLabel={l10n.translate('call vendor')}
            onPress={() => void launchPhone(supportPhone)}
            style={({ pressed }) => [styles.call, pressed && styles.pressed]}
          >
            <Image source={phoneIcon} style={styles.callIcon} contentFit="contain" accessibilityLabel="" />
          </Pressable>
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
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  retryText: { fontFamily: fonts.semiBold, fontSize: 16 },
  pressed: { opacity: 0.85 },
  bar: {
    backgroundColor: appBarTheme.backgroundColor,
    flexDirection: 'row',
    alignItems: 'center',
    elevation: appBarTheme.elevation,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  barSide: { width: 64, height: 56, justifyContent: 'center' },
  barLeading: { alignItems: 'flex-start' },
  barTrailing: { alignItems: 'flex-end' },
  barCentre: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 110, height: 34 },
  barButton: { paddingHorizontal: 16, paddingVertical: 8 },
  barIcon: { width: 26, height: 26 },
  grid: { padding: 16, gap: 14, width: '100%', maxWidth: 560, alignSelf: 'center' },
  row: { flexDirection: 'row', gap: 14 },
  callBox: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  call: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  callIcon: { width: 28, height: 28 },
});
