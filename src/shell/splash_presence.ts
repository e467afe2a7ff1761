// Whether the splash page is on screen, and what is to happen instead of its giving way: while it shows,
// a reload costs the user nothing (the app has shown nothing yet, and the address asked for is opened
// after the splash again), so a newer build waiting to take over does so as the splash ends.
let onScreen = false;
const atEnd = new Set<() => void>();

/** How long the splash waits at its end for a takeover's reload before it gives way all the same. */
export const TAKEOVER_WAIT_MS = 5000;

export const splashPresence = {
  isOnScreen: (): boolean => onScreen,
  set(shown: boolean): void {
    onScreen = shown;
    if (!shown) atEnd.clear();
  },
  /** Runs `work` when the splash would give way, instead of its giving way (see `end`). */
  instead(work: () => void): void {
    atEnd.add(work);
  },
  /**
   * The splash's pause is over: true when something takes its place (a reload into a newer build), and
   * the splash is then to stay for at most `TAKEOVER_WAIT_MS`.
   */
  end(): boolean {
    if (atEnd.size === 0) return false;
    const work = [...atEnd];
    atEnd.clear();
    for (const w of work) w();
    return true;
  },
};
