// The session gate: the login screen while `Auth` holds no account, the home screen while it holds one.
// It follows every notification of `Auth` inside its own route, without a page transition.
import { useAuth } from '@/app_state';
// WIRING POINT: swap these stand-ins for the real screens when they land.
import { HomeScreen, LoginScreen } from '@/screens/placeholder_screens';

export function SessionGate() {
  const auth = useAuth();
  return auth.user ? <HomeScreen checkBiometrics /> : <LoginScreen />;
}
