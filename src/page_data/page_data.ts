// How a page holds its server data: it declares each load (what to load, its lane, whether to probe first,
// what to keep for offline) and gets back plain state to draw: loading, the figures, or the failure with
// the figures kept from an earlier visit and their time. Sends go through `sendOnce`. The page draws the
// state; it keeps no copy of it and patches no callbacks. Plain TypeScript, tested in Node.
//
// Every failure is told by one rule (`failureOf`, `failureMessage`):
// - no connection: the probe finds none (before the request, or right after a request that could not
//   connect);
// - the server does not answer: the request could not connect or timed out, and the probe finds the
//   network there;
// - a refusal: the server's own text;
// - anything else: the general error.
import { isConnectionFailure, refusalText } from '@/failures/classify_failure';

import type { PageLifeCycle } from './page_life_cycle';

/** Figures kept earlier and the time they were loaded. */
export interface LastKnown<T> {
  readonly value: T;
  readonly at: Date;
}

/** Why a load or a send did not end well, as the user is told it. */
export type PageFailure =
  /** The probe found no connection. */
  | { readonly kind: 'offline' }
  /** The network is there, the server is not: it refused the connection or did not answer in time. */
  | { readonly kind: 'serverDown' }
  /** The server answered and refused, with this text. */
  | { readonly kind: 'refused'; readonly text: string }
  /** Anything else. */
  | { readonly kind: 'general' };

export const OFFLINE: PageFailure = { kind: 'offline' };
export const SERVER_DOWN: PageFailure = { kind: 'serverDown' };
export const GENERAL: PageFailure = { kind: 'general' };

/** The translation key of a failure that is not a refusal. */
export function failureKey(failure: PageFailure): string {
  switch (failure.kind) {
    case 'offline':
      return 'connection-error';
    case 'serverDown':
      return 'server-not-answering';
    default:
      return 'general-error-message';
  }
}

/** The one text a failure is told with: a refusal's own text, otherwise the translation of its key. */
export function failureMessage(failure: PageFailure, t: (key: string) => string): string {
  return failure.kind === 'refused' ? failure.text : t(failureKey(failure));
}

/** True for the failures that figures kept from an earlier visit stand in for: the connection's. */
export function wantsKept(failure: PageFailure): boolean {
  return failure.kind === 'offline' || failure.kind === 'serverDown';
}

/**
 * What a failed request means for the user. `online` is the connectivity probe: asked only when the request
 * could not connect or timed out, to tell a missing network from a server that does not answer.
 */
export async function failureOf(error: unknown, online: () => Promise<boolean>): Promise<PageFailure> {
  const text = refusalText(error);
  if (text !== undefined) return { kind: 'refused', text };
  if (!isConnectionFailure(error)) return GENERAL;
  let there = true;
  try {
    there = await online();
  } catch {
    // A probe that fails in another way says nothing about the network: the server is what failed.
  }
  return there ? SERVER_DOWN : OFFLINE;
}

/** What the page shows of one load. `asked` is what the latest load asked for (a year, a month). */
export type PageState<A, T, K = T> =
  | { readonly status: 'loading'; readonly asked: A }
  /** `more`: the first part of what was asked, shown while the rest is still being read. */
  | { readonly status: 'shown'; readonly asked: A; readonly figures: T; readonly more?: true }
  | { readonly status: 'failed'; readonly asked: A; readonly failure: PageFailure; readonly kept?: LastKnown<K> };

/** Where a load's figures are kept for a later visit without a connection, and read back then. */
export interface Keeper<A, T, K> {
  /** Keeps what a load that succeeded brought. Never fails the load: a keeper that cannot write loses only the copy. */
  write(figures: T, asked: A): void | Promise<void>;
  /** The figures kept for what was asked, with their time; undefined when none (or none readable) were kept. */
  read(asked: A): Promise<LastKnown<K> | undefined>;
}

/** One load as a page declares it. */
export interface LoadPlan<A, T, K = T> {
  /** Of two loads in one lane, only the one started last counts. */
  lane: string;
  /** Probe the connection first (for what is asked); default: no probe. */
  probe?: (asked: A) => boolean;
  /**
   * The request(s). `isCurrent` turns false once this load no longer counts: ask nothing more then. `show`
   * puts figures on the page while the load goes on (the first rows of a long answer, marked `more`); it
   * resolves once the page had a frame to draw them, and does nothing for a load that no longer counts.
   */
  run(asked: A, isCurrent: () => boolean, show: (figures: T) => Promise<void>): Promise<T>;
  /** What to keep for a later visit without a connection; nothing is kept without it. */
  keep?: Keeper<A, T, K>;
  /** Whether a failure is told in a notice too (it always shows in the state); default: every failure. */
  tells?: (failure: PageFailure, asked: A) => boolean;
}

/** What every load and send of a page shares: its life cycle, the probe, and the notice that tells a failure. */
export interface PageContext {
  life: Pick<PageLifeCycle, 'load' | 'send' | 'isGone'>;
  /** The connectivity probe: true when the network is there. */
  online: () => Promise<boolean>;
  /** Tells a failure in the page's one-button notice (only while the page is there). */
  tell: (failure: PageFailure) => void;
  /** Resolves once the page had a frame to draw what it was just given; default: the next turn of the event loop. */
  nextFrame?: () => Promise<void>;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** One declared load of a page and the state it hands the page; `subscribe` and `state` suit `useSyncExternalStore`. */
export class PageLoad<A, T, K = T> {
  private current: PageState<A, T, K>;
  private readonly listeners = new Set<() => void>();
  /** Counts the loads, so that one still waiting (for the probe, for the kept copy) knows a later one began. */
  private runs = 0;

  constructor(
    private readonly page: PageContext,
    private readonly plan: LoadPlan<A, T, K>,
    asked: A,
  ) {
    // A page loads as it opens: its first frame already shows the loading indicator.
    this.current = { status: 'loading', asked };
  }

  get state(): PageState<A, T, K> {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(state: PageState<A, T, K>): void {
    if (this.page.life.isGone) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }

  private stillMine(run: number): boolean {
    return run === this.runs && !this.page.life.isGone;
  }

  /** Loads what is asked; the retry panel calls it again. Never fails. */
  async load(asked: A): Promise<void> {
    const { life, online, tell } = this.page;
    const { lane, probe, run, keep, tells } = this.plan;
    if (life.isGone) return;
    const mine = ++this.runs;
    this.set({ status: 'loading', asked });
    const show = async (figures: T): Promise<void> => {
      if (!this.stillMine(mine)) return;
      this.set({ status: 'shown', asked, figures, more: true });
      await (this.page.nextFrame ?? nextTurn)();
    };
    const outcome = await life.load(lane, (isCurrent) => run(asked, isCurrent, show), { probe: probe?.(asked) ?? false });
    if (outcome.kind === 'dropped') return;
    if (outcome.kind === 'done') {
      this.set({ status: 'shown', asked, figures: outcome.value });
      try {
        void Promise.resolve(keep?.write(outcome.value, asked)).catch(() => {});
      } catch {
        // as above: only the copy is lost
      }
      return;
    }
    const failure = outcome.kind === 'offline' ? OFFLINE : await failureOf(outcome.error, online);
    if (!this.stillMine(mine)) return;
    this.set({ status: 'failed', asked, failure });
    if (tells?.(failure, asked) ?? true) tell(failure);
    if (keep === undefined || !wantsKept(failure)) return;
    const kept = await keep.read(asked).catch(() => undefined);
    if (kept !== undefined && this.stillMine(mine)) this.set({ status: 'failed', asked, failure, kept });
  }
}

/** How a send ended, once told. */
export type SendEnd<T> =
  | { readonly kind: 'done'; readonly value: T }
  /** Told by the rule above. */
  | { readonly kind: 'failed'; readonly failure: PageFailure }
  /** Nothing for the page to do: it is gone, or a send of this lane was already running. */
  | { readonly kind: 'dropped' };

export interface SendOptions {
  /** Probe the connection first. */
  probe?: boolean;
}

/** Runs a send once at a time in its lane and tells how it failed, by the one rule. */
export async function sendOnce<T>(page: PageContext, lane: string, work: () => Promise<T>, options: SendOptions = {}): Promise<SendEnd<T>> {
  const outcome = await page.life.send(lane, work, { probe: options.probe });
  switch (outcome.kind) {
    case 'dropped':
    case 'done':
      return outcome;
    case 'offline':
      page.tell(OFFLINE);
      return { kind: 'failed', failure: OFFLINE };
    case 'failed': {
      const failure = await failureOf(outcome.error, page.online);
      if (page.life.isGone) return { kind: 'dropped' };
      page.tell(failure);
      return { kind: 'failed', failure };
    }
  }
}
