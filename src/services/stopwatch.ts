// A counting-up stopwatch in milliseconds for the record dialog: start, stop, reset to 0, and listeners
// that hear the elapsed time while it runs (and on every start, stop and reset). Started with a source
// (the recorder's own length), it shows what the source says, and the clock's time only where the source
// says nothing: the phone pauses a recording while the app is in the background, and that gap is not in
// the file.

export type ElapsedListener = (elapsedMs: number) => void;

/** The time to show since the start, when it knows it. */
export type ElapsedSource = () => number | undefined;

export interface Clock {
  now(): number;
  every(ms: number, tick: () => void): () => void;
}

const systemClock: Clock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/** How often a running stopwatch tells its listeners. */
export const tickMs = 100;

export class Stopwatch {
  private startedAt: number | undefined;
  private before = 0;
  private stopTicks: (() => void) | undefined;
  private source: ElapsedSource | undefined;
  private lastFromSource: number | undefined;
  private readonly listeners = new Set<ElapsedListener>();

  constructor(private readonly clock: Clock = systemClock) {}

  get elapsedMs(): number {
    if (this.startedAt === undefined) return this.before;
    const told = this.source?.();
    if (typeof told === 'number' && Number.isFinite(told)) this.lastFromSource = Math.max(0, told);
    // A source that has answered once keeps its last answer over the clock's.
    if (this.lastFromSource !== undefined) return this.before + this.lastFromSource;
    return this.before + Math.max(0, this.clock.now() - this.startedAt);
  }

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }

  subscribe(listener: ElapsedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(source?: ElapsedSource): void {
    if (this.startedAt !== undefined) return;
    this.source = source;
    this.lastFromSource = undefined;
    this.startedAt = this.clock.now();
    this.stopTicks = this.clock.every(tickMs, () => this.tell());
    this.tell();
  }

  stop(): void {
    if (this.startedAt === undefined) return;
    this.before = this.elapsedMs;
    this.startedAt = undefined;
    this.source = undefined;
    this.stopTicks?.();
    this.stopTicks = undefined;
    this.tell();
  }

  reset(): void {
    this.before = 0;
    if (this.startedAt !== undefined) this.startedAt = this.clock.now();
    this.tell();
  }

  /** Stops it and drops every listener. */
  release(): void {
    this.stopTicks?.();
    this.stopTicks = undefined;
    this.startedAt = undefined;
    this.listeners.clear();
  }

  private tell() {
    const elapsed = this.elapsedMs;
    for (const listener of [...this.listeners]) listener(elapsed);
  }
}

/** Elapsed time as hours, minutes and seconds, two digits each: 83 000 ms -> "00:01:23". */
export function formatElapsed(elapsedMs: number): string {
  const total = Math.floor(Math.max(0, elapsedMs) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}
