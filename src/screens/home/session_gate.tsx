// The session gate: the login screen while `Auth` holds no account, the home screen while it holds one.
// It follows every notification of `Auth` inside its own route, without a page transition.
//
// In the browser the gate may be handed the page an address asked for (a reload, a typed address): once
// the dashboard's start has ended on the dashboard, a logged-in user gets that page over the gate, if the
// account's role has a card for it and what it needs is loaded (src/shell/web_linking.ts); otherwise, and
// without an account, the gate's own page is where it ends.
import { useEffect, useRef, useState } from 'react';

import { useAuth, useProducts } from '@/app_state';
import type { AppNavigation, AppScreenProps, ResumablePage } from '@/routes';
import { pagesOfRole } from './cards';
import { HomeScreen } from './home_screen';
import { LoginScreen } from '@/screens/login/login_screen';
import { resumeTarget } from '@/shell/web_linking';

/**
 * The dashboard's `onDashboard` for a page an address asked for: that page, once, over the dashboard, if
 * the account's role has a card for it and what it needs is loaded.
 */
function useResume(navigation: AppNavigation | undefined, resume: ResumablePage | undefined) {
  const auth = useAuth(false);
  const products = useProducts(false);
  const asked = useRef(resume);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  // Only the page the address asked for, once, when the dashboard's first start has ended.
  const onDashboard = ({ offline }: { offline: boolean }) => {
    const page = resumeTarget(asked.current, {
      rolePages: pagesOfRole(auth.userRole),
      clinicLoaded: products.clinic !== undefined,
      offline,
    });
    asked.current = undefined;
    if (page === undefined || !navigation || auth.user === undefined) return;
    // After this turn, so that the dashboard has its own entry in the history below the page.
    timer.current = setTimeout(() => navigation.push(page), 0);
  };
  return { onDashboard, pending: () => asked.current };
}

export function SessionGate({ navigation, route }: Partial<AppScreenProps<'session-gate'>> = {}) {
  const auth = useAuth();
  // Without an account at the start the login page is where an address ends.
  const [resume] = useState(() => (auth.user !== undefined ? route?.params?.resume : undefined));
  const { onDashboard, pending } = useResume(navigation, resume);
  return auth.user ? <HomeScreen checkBiometrics onDashboard={onDashboard} resume={pending} /> : <LoginScreen />;
}

/** The dashboard as a page of its own (after a send, after "Later"), with the page an address asked for. */
export function HomePage({ navigation, route }: AppScreenProps<'home-screen'>) {
  const { onDashboard, pending } = useResume(navigation, route.params.resume);
  return <HomeScreen checkBiometrics={route.params.checkBiometrics} onDashboard={onDashboard} resume={pending} />;
}
