// The session gate: the login screen while `Auth` holds no account, the home screen while it holds one.
// It follows every notification of `Auth` inside its own route, without a page transition.
import { useAuth } from '@/app_state';
import { HomeScreen } from '@/screens/home_screen';
import { LoginScreen } from '@/screens/login_screen';

export function SessionGate() {
  const auth = useAuth();
  return auth.user ? <HomeScreen checkBiometrics /> : <LoginScreen />;
}
