// The load of the statistics and the charts pages, as they declare it: the year the page opens on (after
// the connectivity probe), the retry, and a year chosen on the wheel (no probe). Of two loads only the one
// started last counts, and what the page shows always carries the year its figures belong to: a failed
// load shows no current figures, only what failed and the way to try again, and, when the connection or
// the server is what failed, the figures of that year last loaded (with their time), if any were kept.
import type { LastKnown, PageSlot } from '@/page_data/last_known';
import type { Keeper, LoadPlan } from '@/page_data/page_data';

/** The earliest year the year wheel offers. */
export const FIRST_YEAR = 2010;

/** How many years the memory keeps, the latest loaded ones. */
export const KEPT_YEARS = 5;

/** A year's entries as they were loaded, and when. */
export type KeptYear = LastKnown<readonly unknown[]>;

/** What a load asks for: the year, and whether it opens the page (or retries), which probes first. */
export interface AskedYear {
  readonly year: number;
  readonly opening: boolean;
}

/**
 * The years' figures last loaded, in the slot 'statistics' of the account: up to `KEPT_YEARS` years, the
 * latest loaded first, each with the time it was loaded. The statistics and the charts share it.
 */
export class YearMemory implements Keeper<AskedYear, readonly unknown[], readonly unknown[]> {
  /** Keeps run one after another, so that two loads never drop each other's year. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly slot: PageSlot,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async read({ year }: { year: number }): Promise<KeptYear | undefined> {
    await this.queue;
    const kept = keptYears((await this.slot.read())?.value).find((k) => k.year === year);
    return kept && { value: kept.stats, at: new Date(kept.at) };
  }

  write(stats: readonly unknown[], { year }: { year: number }): Promise<void> {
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

/**
 * Both pages load in one lane: a year chosen while another loads makes the other's answer count for
 * nothing. A refusal is told in a notice whatever asked for it; another failure only when the page opened
 * or retried: after a choice on the wheel, the retry panel alone tells it.
 */
export function yearPlan(fetch: (year: number) => Promise<readonly unknown[]>, memory?: YearMemory): LoadPlan<AskedYear, readonly unknown[]> {
  return {
    lane: 'year',
    probe: ({ opening }) => opening,
    run: ({ year }) => fetch(year),
    keep: memory,
    tells: (failure, { opening }) => opening || failure.kind === 'refused',
  };
}
