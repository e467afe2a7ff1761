// One page's requests, from the moment the page is shown until it is gone. Every page that loads or sends
// goes through one of these (`usePageLifeCycle` makes one per mounted page):
// - a load may probe the connection first; of two loads in the same lane only the one started last
//   counts, and an older answer is dropped;
// - a send runs once at a time in its lane: a press while it runs is ignored;
// - once the page is gone, every outcome is dropped, and `ifHere` runs nothing, so no result, dialog or
//   navigation comes from a page that was left;
// - a page that comes back (React mounts it again after a pretend unmount in StrictMode, or after a Fast
//   Refresh) enters again: what it starts from then on counts, what ran before it left stays dropped.
// Plain TypeScript: tested in Node, with no React in it.

/** How a load or a send ended, as the page sees it. */
export type Outcome<T> =
  /** The work finished and the page is still there, and (for a load) no later load of its lane started. */
  | { readonly kind: 'done'; readonly value: T }
  /** The work threw; the page is still there and this is still the latest of its lane. */
  | { readonly kind: 'failed'; readonly error: unknown }
  /** The probe found no connection; the work was not started. */
  | { readonly kind: 'offline' }
  /** Nothing for the page to do: it is gone, a later load superseded this one, or a send was already running. */
  | { readonly kind: 'dropped' };

/** Answers true when the connection is there (the probe host resolves), false when it is not. */
export type ConnectionCheck = () => Promise<boolean>;

export interface RunOptions {
  /** Probe the connection first, and answer 'offline' without running the work when it is down. */
  probe?: boolean;
}

const DROPPED: Outcome<never> = { kind: 'dropped' };
const OFFLINE: Outcome<never> = { kind: 'offline' };

export class PageLifeCycle {
  private gone = false;
  /** Counts the times the page left, so that a send started before a leave stays dropped after an enter. */
  private visits = 0;
  private readonly latest = new Map<string, number>();
  private readonly sending = new Set<string>();
  private readonly cleanups = new Set<() => void>();
  private ticket = 0;

  constructor(private readonly online: ConnectionCheck = async () => true) {}

  /** True once the page is gone. */
  get isGone(): boolean {
    return this.gone;
  }

  /** True while a load of this lane runs that no later load has superseded. */
  isLoading(lane: string): boolean {
    return this.latest.has(lane);
  }

  /** True while a send of this lane runs. */
  isSending(lane: string): boolean {
    return this.sending.has(lane);
  }

  /**
   * Runs a load. Its outcome counts only if no load of the same lane started after it and the page is
   * still there; otherwise it is 'dropped'. `isCurrent` tells the work itself the same, for a work that
   * stores what it reads (it should store nothing once it is no longer current).
   */
  async load<T>(lane: string, work: (isCurrent: () => boolean) => Promise<T>, options: RunOptions = {}): Promise<Outcome<T>> {
    if (this.gone) return DROPPED;
    const mine = ++this.ticket;
    this.latest.set(lane, mine);
    const isCurrent = () => !this.gone && this.latest.get(lane) === mine;
    const finish = (outcome: Outcome<T>): Outcome<T> => {
      if (!isCurrent()) return DROPPED;
      this.latest.delete(lane);
      return outcome;
    };
    try {
      if (options.probe && !(await this.online())) return finish(OFFLINE);
      if (!isCurrent()) return DROPPED;
      const value = await work(isCurrent);
      return finish({ kind: 'done', value });
    } catch (error) {
      return finish({ kind: 'failed', error });
    }
  }

  /**
   * Runs a send unless one of the same lane is running (then 'dropped' at once, and the work never runs).
   * A send that was started is not cut short when the page goes; its outcome is then 'dropped'.
   */
  async send<T>(lane: string, work: () => Promise<T>, options: RunOptions = {}): Promise<Outcome<T>> {
    if (this.gone || this.sending.has(lane)) return DROPPED;
    this.sending.add(lane);
    const visit = this.visits;
    const here = () => !this.gone && this.visits === visit;
    const finish = (outcome: Outcome<T>): Outcome<T> => (here() ? outcome : DROPPED);
    try {
      if (options.probe && !(await this.online())) return finish(OFFLINE);
      if (!here()) return DROPPED;
      return finish({ kind: 'done', value: await work() });
    } catch (error) {
      return finish({ kind: 'failed', error });
    } finally {
      // A send from before a leave frees nothing: its lane was freed when the page left.
      if (this.visits === visit) this.sending.delete(lane);
    }
  }

  /** Runs `action` (a dialog, a navigation, a state change) only while the page is there. */
  ifHere(action: () => void): void {
    if (!this.gone) action();
  }

  /** Registers something to undo when the page goes (an open dialog, say); answers its removal. */
  onLeave(cleanup: () => void): () => void {
    if (this.gone) {
      cleanup();
      return () => {};
    }
    this.cleanups.add(cleanup);
    return () => this.cleanups.delete(cleanup);
  }

  /** The page is there (again): what it starts from now on counts. Nothing that ran before is revived. */
  enter(): void {
    this.gone = false;
  }

  /** The page is gone: every outcome from now on is dropped, and what was registered is undone. */
  leave(): void {
    if (this.gone) return;
    this.gone = true;
    this.visits++;
    this.latest.clear();
    this.sending.clear();
    const cleanups = [...this.cleanups];
    this.cleanups.clear();
    for (const cleanup of cleanups) cleanup();
  }
}
