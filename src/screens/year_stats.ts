// The loads of the statistics and the charts pages, as plain code: the year the page opens on (after the
// connectivity probe), the retry, and a year chosen on the wheel (no probe). Of two loads only the one
// started last counts, and what the page shows always carries the year its figures belong to: a failed
// load shows no figures at all, only what failed and the way to try again.
import { refusalText } from '@/failures/classify_failure';
import type { PageLifeCycle } from '@/shell/page_life_cycle';

/** The earliest year the year wheel offers. */
export const FIRST_YEAR = 2010;

/** What the page's body shows; `year` is the year asked for (the one the figures belong to when shown). */
export type YearView =
  | { readonly kind: 'loading'; readonly year: number }
  | { readonly kind: 'shown'; readonly year: number; readonly stats: readonly unknown[] }
  /** The probe found no connection: the connection alert and the retry panel, no calendar. */
  | { readonly kind: 'offline'; readonly year: number }
  /** The request failed: the retry panel with the general error. */
  | { readonly kind: 'failed'; readonly year: number };

export interface YearStatsOptions {
  life: Pick<PageLifeCycle, 'load'>;
  /** Asks for a year's entries and answers them as the holder keeps them then. */
  fetch(year: number): Promise<readonly unknown[]>;
  show(view: YearView): void;
  alert(message: string): void;
  t: (key: string) => string;
}

/** Both pages load in one lane: a year chosen while another loads makes the other's answer count for nothing. */
const LANE = 'year';

export class YearStatsLoads {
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
    const { life, fetch, show, alert, t } = this.options;
    show({ kind: 'loading', year });
    const outcome = await life.load(LANE, () => fetch(year), { probe: opening });
    switch (outcome.kind) {
      case 'dropped':
        return;
      case 'offline':
        show({ kind: 'offline', year });
        alert(t('connection-error'));
        return;
      case 'done':
        show({ kind: 'shown', year, stats: outcome.value });
        return;
      case 'failed': {
        show({ kind: 'failed', year });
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
