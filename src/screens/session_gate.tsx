// The session gate: the login screen while `Auth` holds no account, the home screen while it holds one.
// It follows every notification of `Auth` inside its own route, without a page transition.
//
// In the browser the gate may be handed the page an address asked for (a reload): a logged-in user gets
// that page over the gate once the gate itself is in the history; without an account the login page is
// where it ends.
import { useEffect, useRef } from 'react';

import { useAuth } from '@/app_state';
import type { AppScreenProps } from '@/routes';
import { HomeScreen } from '@/screens/home_screen';
import { LoginScreen } from '@/screens/login_screen';

export function SessionGate({ navigation, route }: Partial<AppScreenProps<'session-gate'>> = {}) {
  const auth = useAuth();
  const resume = route?.params?.resume;
  const loggedIn = auth.user !== undefined;
  const asked = useRef(resume);
  useEffect(() => {
    const page = asked.current;
    asked.current = undefined;
    if (page === undefined || !navigation || !loggedIn) return;
    // After this turn, so that the gate has its own entry in the history below the page.
    const timer = setTimeout(() => navigation.push(page), 0);
    return () => clearTimeout(timer);
    // Only the page the address asked for, once, when the gate first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return auth.user ? <HomeScreen checkBiometrics /> : <LoginScreen />;
}
