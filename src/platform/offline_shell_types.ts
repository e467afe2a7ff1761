// The browser build's offline shell: the service worker the export makes (scripts/offline_shell.js), which
// keeps the app's own files, and the way a newer build takes over. Phones have nothing of the kind.

/** A newer build is ready; `takeOver` lets it take the page over, and the page then reloads with it. */
export type NewVersionListener = (takeOver: () => void) => void;

export interface OfflineShellFacility {
  /**
   * Registers the build's worker once the page has loaded (a build without one, such as the development
   * server's, is left as it is) and tells `onNewVersion`, once, when a newer build than the one running
   * is installed and waiting.
   */
  startOfflineShell(onNewVersion: NewVersionListener): void;
  /** When a takeover costs the user nothing (src/util/worker_updates.ts), fetched with the shell's code. */
  takeOverWhenItCan: typeof import('@/util/worker_updates').takeOverWhenItCan;
}
