// The app's routes by their final names, with the parameters each page takes.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';

import type { RepeatOrder } from '@/screens/repeat_order';

export type RootStackParamList = {
  /** `resume`: in the browser, the page a reload or an address asked for, shown once the gate decides. */
  'splash-screen': { resume?: ResumablePage } | undefined;
  'session-gate': { resume?: ResumablePage } | undefined;
  'home-screen': { checkBiometrics: boolean };
  /** `repeat`: the A3 and A4 quantities of a statement's order, to type into the fields (see repeat_order). */
  'order-screen': { repeat?: RepeatOrder } | undefined;
  'active-order-screen': undefined;
  'success-screen': { title: string; message: string };
  'history-screen': undefined;
  'statistics-screen': undefined;
  'charts-screen': undefined;
  'finance-screen': undefined;
  'cashback-screen': undefined;
  'service-screen': undefined;
  'complaints-screen': undefined;
  'profile-screen': undefined;
  /** The reading form (`isAccepted` true) with the stored date of agreement, or the acceptance form. */
  'public-offer-screen': { isAccepted: boolean; acceptedOn?: string };
};

export type RouteName = keyof RootStackParamList;

/**
 * The pages a browser reload may come back to: those that load what they show by themselves. The others
 * (a success page, the delivery list the dashboard fills, the offer with its stored date) start on home.
 */
export const RESUMABLE_PAGES = [
  'order-screen',
  'history-screen',
  'statistics-screen',
  'charts-screen',
  'finance-screen',
  'cashback-screen',
  'service-screen',
  'complaints-screen',
  'profile-screen',
] as const satisfies readonly RouteName[];
export type ResumablePage = (typeof RESUMABLE_PAGES)[number];
export type AppScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;
export type AppNavigation = StackNavigationProp<RootStackParamList>;

/** The page stack, typed with the app's routes. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

