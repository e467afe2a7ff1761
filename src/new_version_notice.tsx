// The page's word that a newer build of the app is ready (the browser build's service worker,
// src/platform/offline_shell.web.ts), said once in a notice bar, and the reload into it when that costs
// the user nothing: as the splash ends when it is still up (instead of its giving way), or else when the
// page goes to the background. An address and a begun form survive a reload (the web
// linking and the drafts), so nothing typed is lost either way.
import { useEffect, useLayoutEffect, useRef } from 'react';

import { useT } from '@/shell/app_localizations';
import { splashPresence } from '@/shell/splash_presence';
import { CustomSnack, useSnackFrame } from '@/widgets/custom_snack';

/**
 * The shell's code is fetched and started this long after the app has started, with the session pages
 * (src/navigation.tsx): the first page has no need of it, the worker's own downloads come after the first
 * page's, and a newer build is still heard of while the splash is up.
 */
export const OFFLINE_SHELL_AFTER_MS = 1000;

function documentPage() {
  return {
    isSplashOnScreen: splashPresence.isOnScreen,
    atSplashEnd: (work: () => void) => splashPresence.instead(work),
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
    let live = true;
    const timer = setTimeout(() => {
      // One chunk: a module that two chunks share would sit in the shared chunk, which only a chunk's
      // fetch brings (src/shell/shared_chunk.web.ts).
      void import('@/platform/offline_shell').then(
        ({ startOfflineShell, takeOverWhenItCan }) => {
          if (!live) return;
          startOfflineShell((takeOver) => {
            CustomSnack.showCustomSnack(latest.current.frame, latest.current.t('new version ready'));
            takeOverWhenItCan(takeOver, documentPage());
          });
        },
        () => {}, // its code could not come (offline on a first visit): the next start tries again
      );
    }, OFFLINE_SHELL_AFTER_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return null;
}
