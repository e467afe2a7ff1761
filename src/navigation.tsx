// The app's page stack: every route by its final name, every page change a FadeRoute.
// "Push a FadeRoute of X" is `navigation.push('x-screen', params)`, a replacement is `replace`, and
// "replace all" is `reset`.
import { DarkTheme, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useState, type ComponentType } from 'react';

import type { AppScreenProps, RootStackParamList, RouteName } from '@/routes';
import { SplashScreen } from '@/screens/splash/splash_screen';
import { prefetchImages } from '@/platform/image_prefetch';
import { useAppLocalizations } from '@/shell/app_localizations';
import { fadeRouteOptions } from '@/shell/page_transition';
import { appBarTheme, colors, fonts } from '@/theme';
import { SnackHost } from '@/widgets/custom_snack';
import { ErrorWithRetry } from '@/widgets/error_with_retry';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { TranslatedTitle } from '@/widgets/translated_title';

function translatedTitle(textKey: string): StackNavigationOptions {
  return { headerTitle: () => <TranslatedTitle textKey={textKey} /> };
}

const screenOptions: StackNavigationOptions = {
  ...fadeRouteOptions,
  headerStyle: {
    backgroundColor: appBarTheme.backgroundColor,
    elevation: appBarTheme.elevation,
    shadowOpacity: 0.3,
    borderBottomWidth: 0,
  },
  headerTintColor: appBarTheme.tint,
  headerTitleAlign: 'center',
  headerTitleStyle: appBarTheme.titleStyle,
  headerTitleAllowFontScaling: false,
  headerBackAllowFontScaling: false,
  headerBackButtonDisplayMode: 'minimal',
};

const noTitleBar: StackNavigationOptions = { headerShown: false };

// A page takes the navigator's props, whatever they are.
type AnyPage = ComponentType<any>;

/** A page whose code is fetched apart from the first page's (its own chunk in the web build). */
export type LazyScreen<P extends object = object> = ((props: P) => React.JSX.Element) & {
  /** Fetches the page's code now, quietly; opening the page later then needs no network. */
  preload(): void;
};

/**
 * The page's code is fetched the first time it is asked for, so the first page does not pay for it; the
 * loading indicator shows meanwhile. A fetch that fails (the browser went offline before it had the code)
 * shows the connection error with a retry, which fetches again.
 */
export function lazyScreen<P extends object = object>(load: () => Promise<AnyPage>): LazyScreen<P> {
  let loaded: AnyPage | undefined;
  let pending: Promise<AnyPage> | undefined;
  const fetchPage = () =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));

  function LoadedLater(props: P) {
    const [Page, setPage] = useState<AnyPage | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const l10n = useAppLocalizations();
    useEffect(() => {
      if (Page) return;
      let live = true;
      fetchPage().then(
        (page) => live && setPage(() => page),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Page, attempt]);
    if (Page) return <Page {...props} />;
    if (failed) {
      return (
        <ErrorWithRetry
          message={l10n.translate('connection-error') ?? ''}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <LoadingIndicator />;
  }
  return Object.assign(LoadedLater, { preload: () => void fetchPage().catch(() => {}) });
}

// The pages after the splash (login or the dashboard): fetched a second into the splash, which shows for
// three seconds, so that the first page's own code, face and picture are all the browser fetches before it
// paints, and the next page's code is there when the splash ends.
const SessionGate = lazyScreen(async () => (await import('@/screens/session_pages')).SessionGate);
const HomeRoute = lazyScreen<AppScreenProps<'home-screen'>>(async () => (await import('@/screens/session_pages')).HomePage);
const sessionPages: readonly LazyScreen<never>[] = [SessionGate, HomeRoute];

// The pages reached from the dashboard, those that follow a login (the delivery to accept, the offer to
// accept) and the success page after a sent order are fetched apart from the first page.
const ActiveOrderScreen = lazyScreen(async () => (await import('@/screens/deliveries/deliveries_screen')).ActiveOrderScreen);
const PublicOfferScreen = lazyScreen(async () => (await import('@/screens/offer/offer_screen')).PublicOfferScreen);
const ProfileScreen = lazyScreen(async () => (await import('@/screens/profile/profile_screen')).ProfileScreen);
const OrderScreen = lazyScreen(async () => (await import('@/screens/order/order_screen')).OrderScreen);
const FinanceScreen = lazyScreen(async () => (await import('@/screens/finance/finance_screen')).FinanceScreen);
const CashbackScreen = lazyScreen(async () => (await import('@/screens/cashback/cashback_screen')).CashbackScreen);
const ServiceScreen = lazyScreen(async () => (await import('@/screens/service/service_screen')).ServiceScreen);
const ComplaintsScreen = lazyScreen(async () => (await import('@/screens/complaints/complaints_screen')).ComplaintsScreen);
const HistoryScreen = lazyScreen(async () => (await import('@/screens/statement/statement_screen')).HistoryScreen);
const StatisticsScreen = lazyScreen(async () => (await import('@/screens/statistics/statistics_screen')).StatisticsScreen);
const ChartsScreen = lazyScreen(async () => (await import('@/screens/statistics/charts_screen')).ChartsScreen);
const SuccessScreen = lazyScreen(async () => (await import('@/screens/success/success_screen')).SuccessScreen);

const lazyScreens: readonly LazyScreen[] = [
  ActiveOrderScreen,
  PublicOfferScreen,
  ProfileScreen,
  OrderScreen,
  FinanceScreen,
  CashbackScreen,
  ServiceScreen,
  ComplaintsScreen,
  HistoryScreen,
  StatisticsScreen,
  ChartsScreen,
  SuccessScreen,
];
/**
 * The shell's own images that the first page does not show: the title bar's back arrow (the navigator's
 * own image, the one file its header shows in the browser), the calendar button and the contact cards'
 * phone. Fetched with the pages, so that every page has them after the network has gone.
 */
const shellImages: readonly number[] = [
  require('../node_modules/@react-navigation/elements/lib/module/assets/back-icon.png'),
  require('../assets/icons/calendar (1).svg'),
  require('../assets/icons/phone.svg'),
];

/** The pages after the splash are fetched this long after the app has started (the splash shows 3 s). */
const SESSION_PAGES_AFTER_MS = 1000;

/** The pages fetched apart are fetched in the background this long after the app has started. */
const PRELOAD_AFTER_MS = 2500;

const Stack = createStackNavigator<RootStackParamList>();

/** Every page gets its own frame, which owns the page's notice bar. */
function PageFrame({ children }: { children: React.ReactNode }) {
  return <SnackHost>{children}</SnackHost>;
}

/** The title key of each page, for naming the page a back arrow returns to. */
const titleKeys: Partial<Record<RouteName, string>> = {
  'session-gate': 'home',
  'home-screen': 'home',
  'order-screen': 'order',
  'active-order-screen': 'arrival goods',
  'statement-screen': 'history',
  'statistics-screen': 'stats',
  'charts-screen': 'diagrams',
  'finance-screen': 'payment',
  'cashback-screen': 'cashback',
  'service-screen': 'service',
  'complaints-screen': 'complaints',
  'profile-screen': 'contacts',
  'public-offer-screen': 'terms',
};

export function AppNavigator() {
  const l10n = useAppLocalizations();
  // The title bars' back arrow is read out in the user's language, named by the page it returns to.
  const backOptions = ({ navigation, route }: { navigation: { getState(): { routes: { key: string; name: string }[] } }; route: { key: string } }): StackNavigationOptions => {
    const routes = navigation.getState().routes;
    const below = routes[routes.findIndex((r) => r.key === route.key) - 1];
    const key = below ? titleKeys[below.name as RouteName] : undefined;
    const back = l10n.translate('back') ?? '';
    const label = key ? (l10n.translate('back to') ?? back).replace('{page}', l10n.translate(key) ?? '') : back;
    return { ...screenOptions, headerBackAccessibilityLabel: label };
  };
  useEffect(() => {
    const timer = setTimeout(() => sessionPages.forEach((page) => page.preload()), SESSION_PAGES_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  // Fetched once the first page is up, so that they open at once, also after the network has gone, with
  // the shell's images.
  useEffect(() => {
    const timer = setTimeout(() => {
      lazyScreens.forEach((screen) => screen.preload());
      prefetchImages(shellImages);
    }, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Stack.Navigator
      initialRouteName="splash-screen"
      screenOptions={backOptions}
      screenLayout={({ children }) => <PageFrame>{children}</PageFrame>}
    >
      <Stack.Screen name="splash-screen" component={SplashScreen} options={noTitleBar} />
      <Stack.Screen name="session-gate" component={SessionGate} options={noTitleBar} />
      <Stack.Screen name="home-screen" component={HomeRoute} options={noTitleBar} />
      <Stack.Screen name="order-screen" component={OrderScreen} options={translatedTitle('order')} />
      <Stack.Screen
        name="active-order-screen"
        component={ActiveOrderScreen}
        // Deliveries are confirmed before the app goes on: no way back from here.
        options={{ ...translatedTitle('arrival goods'), headerLeft: () => null, gestureEnabled: false }}
      />
      <Stack.Screen name="success-screen" component={SuccessScreen} options={({ route }) => ({ title: route.params.title })} />
      <Stack.Screen name="statement-screen" component={HistoryScreen} options={translatedTitle('history')} />
      <Stack.Screen name="statistics-screen" component={StatisticsScreen} options={translatedTitle('stats')} />
      <Stack.Screen name="charts-screen" component={ChartsScreen} options={translatedTitle('diagrams')} />
      <Stack.Screen name="finance-screen" component={FinanceScreen} options={translatedTitle('payment')} />
      <Stack.Screen name="cashback-screen" component={CashbackScreen} options={translatedTitle('cashback')} />
      <Stack.Screen name="service-screen" component={ServiceScreen} options={translatedTitle('service')} />
      <Stack.Screen name="complaints-screen" component={ComplaintsScreen} options={translatedTitle('complaints')} />
      <Stack.Screen name="profile-screen" component={ProfileScreen} options={translatedTitle('contacts')} />
      <Stack.Screen name="public-offer-screen" component={PublicOfferScreen} options={translatedTitle('terms')} />
    </Stack.Navigator>
  );
}

export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    primary: colors.primary,
    background: colors.background,
    card: colors.appBar,
    text: colors.text,
    border: colors.appBar,
    notification: colors.accentBlue,
  },
  fonts: {
    regular: { fontFamily: fonts.light, fontWeight: 'normal' },
    medium: { fontFamily: fonts.medium, fontWeight: 'normal' },
    bold: { fontFamily: fonts.semiBold, fontWeight: 'normal' },
    heavy: { fontFamily: fonts.bold, fontWeight: 'normal' },
  },
};
