// The loads of the statistics and the charts pages, as plain code: the year the page opens on (after the
// connectivity probe), the retry, and a year chosen on the wheel (no probe). Of two loads only the one
// started last counts, and what the page shows always carries the year its figures belong to: a failed
// load shows no current figures, only what failed and the way to try again, and, when the connection is
// what failed, the figures of that year last loaded (with their time), if any were kept.
import { refusalText } from '@/failures/classify_failure';
import type { PageLifeCycle } from '@/page_data/page_life_cycle';

import { wantsConnection, type LastKnown, type PageSlot } from '@/page_data/last_known';

/** The earliest year the year wheel offers. */
export const FIRST_YEAR = 2010;

/** How many years the memory keeps, the latest loaded ones. */
export const KEPT_YEARS = 5;

/** A year's entries as they were loaded, and when. */
export type KeptYear = LastKnown<readonly unknown[]>;

/** What the page's body shows; `year` is the year asked for (the one the figures belong to when shown). */
export type YearView =
  | { readonly kind: 'loading'; readonly year: number }
  | { readonly kind: 'shown'; readonly year: number; readonly stats: readonly unknown[] }
  /** The probe found no connection: the connection alert and the retry panel, no calendar; under them the
   *  year's figures last loaded, when they were kept. */
  | { readonly kind: 'offline'; readonly year: number; readonly lastKnown?: KeptYear }
  /** The request failed: the retry panel with the general error; the year's last-known figures only when
   *  the connection broke. */
  | { readonly kind: 'failed'; readonly year: number; readonly lastKnown?: KeptYear };

/**
 * The years' figures last loaded, in the slot 'statistics' of the account: up to `KEPT_YEARS` years, the
 * latest loaded first, each with the time it was loaded. The statistics and the charts share it.
 */
export class YearMemory {
  /** Keeps run one after another, so that two loads never drop each other's year. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly slot: PageSlot,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async read(year: number): Promise<KeptYear | undefined> {
    await this.queue;
    const kept = keptYears((await this.slot.read())?.value).find((k) => k.year === year);
    return kept && { value: kept.stats, at: new Date(kept.at) };
  }

  keep(year: number, stats: readonly unknown[]): Promise<void> {
    const at = this.now().getTime();
    this.queue = this.queue.then(async () => {
      const others = keptYears((await this.slot.read())?.value).filter((k) => k.year !== year);
      await this.slot.keep({ years: [{ year, at, stats }, ...others].slice(0, KEPT_YEARS) });
    });
    return this.queue;
  }
}

interface StoredYear {
  year: number;
  at: number;
  stats: readonly unknown[];
}

/** The years of a kept value; anything of another shape is left out. */
function keptYears(value: unknown): StoredYear[] {
  const years = (value as { years?: unknown } | null | undefined)?.years;
  if (!Array.isArray(years)) return [];
  return years.filter(
    (k): k is StoredYear =>
      typeof k === 'object' && k !== null && Number.isInteger(k.year) && Number.isFinite(k.at) && Array.isArray(k.stats),
  );
}

export interface YearStatsOptions {
  life: Pick<PageLifeCycle, 'load' | 'isGone'>;
  /** Asks for a year's entries and answers them as the holder keeps them then. */
  fetch(year: number): Promise<readonly unknown[]>;
  show(view: YearView): void;
  alert(message: string): void;
  t: (key: string) => string;
  /** Where the figures of a successful load are kept, and read back when the connection is missing. */
  memory?: YearMemory;
}

/** Both pages load in one lane: a year chosen while another loads makes the other's answer count for nothing. */
const LANE = 'year';

export class YearStatsLoads {
  /** Counts the runs, so that a run waiting for the memory knows when a later one has begun. */
  private runs = 0;

  constructor(private readonly options: YearStatsOptions) {}

  /** The translation of the language shown now (it may change while a load runs). */
  setTranslate(t: (key: string) => string): void {
    this.options.t = t;
  }

  /** The year the page opens on, and the retry panel's action: the probe first. */
  open(year: number): Promise<void> {
    return this.run(year, true);
  }

  /** A year chosen on the wheel: no probe. */
  choose(year: number): Promise<void> {
    return this.run(year, false);
  }

  private async run(year: number, opening: boolean): Promise<void> {
    const { life, fetch, show, alert, memory } = this.options;
    const mine = ++this.runs;
    show({ kind: 'loading', year });
    const outcome = await life.load(LANE, () => fetch(year), { probe: opening });
    // The figures last loaded stand in only for a connection that is missing or broke.
    const offline = outcome.kind === 'offline' || (outcome.kind === 'failed' && wantsConnection(outcome.error));
    const lastKnown = offline && memory ? await memory.read(year) : undefined;
    if (mine !== this.runs || life.isGone) return;
    const { t } = this.options;
    switch (outcome.kind) {
      case 'dropped':
        return;
      case 'offline':
        show({ kind: 'offline', year, lastKnown });
        alert(t('connection-error'));
        return;
      case 'done':
        show({ kind: 'shown', year, stats: outcome.value });
        void memory?.keep(year, outcome.value);
        return;
      case 'failed': {
        show({ kind: 'failed', year, lastKnown });
        // A refusal shows the server's text; another failure the general error, except after a choice on
        // the wheel, where the retry panel alone tells it.
        const refused = refusalText(outcome.error);
        if (refused !== undefined) alert(refused);
        else if (opening) alert(t('general-error-message'));
        return;
      }
    }
  }
}
