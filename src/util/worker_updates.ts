// How a page hears that a newer build of the app is waiting in its service worker, and how it lets it
// take over, in terms of the few parts of the browser's worker objects it needs (so that it runs in Node
// tests with stand-ins).
//
// A first visit's worker has no predecessor: it takes the page without waiting, and that is no new
// version. A later build's worker installs beside the one that controls the page and waits; the page is
// told once, and when it lets the new worker take over, the page reloads once the new one controls it.

export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationLike {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface ContainerLike {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/** What the page's worker is told to do to take over at once (the generated worker listens for it). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/**
 * Watches `registration` for a newer worker that waits behind the one controlling the page, and calls
 * `onNewVersion` once with the function that lets it take over; that function reloads the page (`reload`)
 * once the new worker controls it, and does nothing the second time.
 */
export function watchForNewVersion(
  container: ContainerLike,
  registration: RegistrationLike,
  onNewVersion: (takeOver: () => void) => void,
  reload: () => void,
): void {
  let told = false;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!told || reloading) return;
    reloading = true;
    reload();
  });
  const tell = (worker: WorkerLike) => {
    // Without a controller this is the first worker of the page, not a newer build.
    if (told || container.controller === null || container.controller === undefined) return;
    told = true;
    let taken = false;
    onNewVersion(() => {
      if (taken) return;
      taken = true;
      worker.postMessage(SKIP_WAITING);
    });
  };
  const follow = (worker: WorkerLike | null) => {
    if (worker === null) return;
    if (worker.state === 'installed') tell(worker);
    else worker.addEventListener('statechange', () => worker.state === 'installed' && tell(worker));
  };
  if (registration.waiting !== null) tell(registration.waiting);
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
}

/**
 * Calls `takeOver` once a reload costs the user nothing: at once when the page is in the background, as
 * the splash ends when it is still up, or else when the page next goes to the background.
 */
export function takeOverWhenItCan(
  takeOver: () => void,
  page: {
    isSplashOnScreen(): boolean;
    /** Runs `work` as the splash ends, in place of its giving way. */
    atSplashEnd(work: () => void): void;
    isHidden(): boolean;
    onHidden(listener: () => void): void;
  },
): void {
  let done = false;
  const now = () => {
    if (done) return;
    done = true;
    takeOver();
  };
  page.onHidden(now);
  if (page.isHidden()) now();
  else if (page.isSplashOnScreen()) page.atSplashEnd(now);
}
