// The page's word that a newer build of the app is ready (the browser build's service worker,
// src/platform/offline_shell.web.ts), said once in a notice bar, and the reload into it when that costs
// the user nothing: at once while the splash is still up (after the notice has shown for a moment), or
// else when the page goes to the background. An address and a begun form survive a reload (the web
// linking and the drafts), so nothing typed is lost either way.
import { useEffect, useLayoutEffect, useRef } from 'react';

import { startOfflineShell } from '@/platform/offline_shell';
import { useT } from '@/shell/app_localizations';
import { splashPresence } from '@/shell/splash_presence';
import { takeOverWhenItCan } from '@/util/worker_updates';
import { CustomSnack, useSnackFrame } from '@/widgets/custom_snack';

function documentPage() {
  return {
    isSplashOnScreen: splashPresence.isOnScreen,
    isHidden: () => document.visibilityState === 'hidden',
    onHidden: (listener: () => void) =>
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && listener()),
  };
}

/** Starts the offline shell and says when a newer build is ready; draws nothing else. */
export function NewVersionNotice() {
  const t = useT();
  const frame = useSnackFrame();
  const latest = useRef({ t, frame });
  useLayoutEffect(() => {
    latest.current = { t, frame };
  });
  useEffect(() => {
    startOfflineShell((takeOver) => {
      CustomSnack.showCustomSnack(latest.current.frame, latest.current.t('new version ready'));
      takeOverWhenItCan(takeOver, documentPage());
    });
  }, []);
  return null;
}
