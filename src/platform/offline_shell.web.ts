// The browser's offline shell: registers the service worker that the export wrote beside the page
// (scripts/offline_shell.js) once the page has loaded, so that keeping the app's files never competes with
// the first page's own downloads, and reports a newer build waiting in it (src/util/worker_updates.ts).
import { takeOverWhenItCan, watchForNewVersion } from '@/util/worker_updates';

import type { NewVersionListener, OfflineShellFacility } from './offline_shell_types';

/** The worker's address: at the root, so that it serves every address of the app. */
const WORKER_ADDRESS = '/sw.js';

export function startOfflineShell(onNewVersion: NewVersionListener): void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
  const container = navigator.serviceWorker;
  // Workers need a secure page (HTTPS or loopback); a development server's build has none to register.
  if (!container || !window.isSecureContext || process.env.NODE_ENV !== 'production') return;
  const register = () => {
    container.register(WORKER_ADDRESS).then(
      // A browser that refuses workers here (a policy, an automation setting) may answer with none.
      (registration) => registration && watchForNewVersion(container, registration, onNewVersion, () => window.location.reload()),
      () => {}, // No worker: the app runs as it would without one, online only.
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export { takeOverWhenItCan };

({ startOfflineShell, takeOverWhenItCan }) satisfies OfflineShellFacility;
