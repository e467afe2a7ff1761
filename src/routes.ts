// The app's routes by their final names, with the parameters each page takes.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';

export type RootStackParamList = {
  'splash-screen': undefined;
  'session-gate': undefined;
  'home-screen': { checkBiometrics: boolean };
  'order-screen': undefined;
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
export type AppScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;
export type AppNavigation = StackNavigationProp<RootStackParamList>;

/** The page stack, typed with the app's routes. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

