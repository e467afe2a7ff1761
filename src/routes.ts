// The app's routes by their final names, with the parameters each page takes.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';


export type RootStackParamList = {
  /** `resume`: in the browser, the page a reload or an address asked for, shown once the gate decides. */
  'splash-screen': { resume?: ResumablePage } | undefined;
  'session-gate': { resume?: ResumablePage } | undefined;
  /** `resume`: the page an address asked for, handed on by the deliveries' "Later" (see session-gate). */
  'home-screen': { checkBiometrics: boolean; resume?: ResumablePage };
  /** `repeat`: the A3 and A4 quantities of a statement's order, to type into the fields (see repeat_order). */
  'order-screen': { repeat?: RepeatQuantities } | undefined;
  /** `resume`: the page an address asked for at the start, opened once "Later" has led to the dashboard. */
  'active-order-screen': { resume?: ResumablePage } | undefined;
  'success-screen': { title: string; message: string };
  'statement-screen': undefined;
  'statistics-screen': undefined;
  'charts-screen': undefined;
  'finance-screen': undefined;
  'cashback-screen': undefined;
  'service-screen': undefined;
  /** `about`: a text to begin the complaint with (a delivery's problem, reported from its card). */
  'complaints-screen': { about?: string } | undefined;
  'profile-screen': undefined;
  /** The reading form (`isAccepted` true) with the stored date of agreement, or the acceptance form. */
  'public-offer-screen': { isAccepted: boolean; acceptedOn?: string };
};

export type RouteName = keyof RootStackParamList;

/** The quantities of the two products as typed digits ('' for a product the order did not have). */
export interface RepeatQuantities {
  readonly a3: string;
  readonly a4: string;
}

/**
 * The pages a browser reload may come back to: those that load what they show by themselves. The others
 * (a success page, the delivery list the dashboard fills, the offer with its stored date) start on home.
 */
export const RESUMABLE_PAGES = [
  'order-screen',
  'statement-screen',
  'statistics-screen',
  'charts-screen',
  'finance-screen',
  'cashback-screen',
  'service-screen',
  'complaints-screen',
  'profile-screen',
] as const satisfies readonly RouteName[];
export type ResumablePage = (typeof RESUMABLE_PAGES)[number];

/**
 * The resumable pages that read what the dashboard's start loaded (the clinic record): an address opens
 * them only once that record is there, else home stays.
 */
export const PAGES_NEEDING_CLINIC: readonly ResumablePage[] = ['finance-screen', 'cashback-screen'];
export type AppScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;
export type AppNavigation = StackNavigationProp<RootStackParamList>;

/** The page stack, typed with the app's routes. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

