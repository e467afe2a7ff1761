// The statement's loads, as plain code that runs in Node. Both the whole statement (customer data, then
// every entry) and a month's entries go through one lane of the page's life cycle, so that of the two the
// one asked for last fills the table: a month picked while the whole statement is still coming in stops the
// whole statement before its entries are asked for, and an older answer is dropped. A failed load shows no
// figures: the page shows the failure's alert and the retry panel instead of what the holder still has.
//
// The whole statement's last successful answer (its rows, their lines, the balance) is kept in the page
// memory of the account. When a load finds no connection, it is read back and shown below the retry panel,
// marked with its time; it is never shown as the current table. A month is never kept.
import { failureText, isConnectionFailure } from '@/failures/classify_failure';
import { HistoryModel, type HistoryModelFields } from '@/models/history_model';
import { OrderItemModel, type OrderItemModelFields } from '@/models/order_item_model';
import type { PageMemory } from '@/providers/page_memory';
import type { PageLifeCycle } from '@/page_data/page_life_cycle';
import type { PlatformName, Products } from '@/providers/products';
import { MissingValueError } from '@/providers/missing_value_error';

import { currentMonth, FIRST_MONTH, type YearMonth } from './cells';

export type StatementProducts = Pick<Products, 'clinic' | 'getClinic' | 'getHistory' | 'getHistoryWithNoFilter'>;

export interface StatementState {
  /** A load is under way: the body shows the loading indicator. */
  readonly isLoading: boolean;
  /** The `balance` of the clinic, copied after the customer-data request. */
  readonly clinicBalance: string | undefined;
  /** The month last chosen in the picker; the picker opens on it. */
  readonly selectedMonth: YearMonth | undefined;
  /** The month the table's entries are of; undefined while it shows the whole statement. */
  readonly shownMonth: YearMonth | undefined;
  /** The retry panel's text after a load failed; undefined otherwise. */
  readonly failure: string | undefined;
  /** The whole statement as last loaded, shown under the retry panel when a load found no connection. */
  readonly lastKnown: LastKnownStatement | undefined;
}

/** The whole statement as it was last loaded, and when. */
export interface LastKnownStatement {
  readonly history: readonly HistoryModel[];
  readonly lines: readonly OrderItemModel[];
  readonly balance: string | undefined;
  readonly at: Date;
}

/** What the page memory holds under 'statement': the models' fields, as JSON. */
interface KeptStatement {
  history: HistoryModelFields[];
  lines: OrderItemModelFields[];
  balance: string | null;
}

/** Only the text fields of a kept record: what the store gave back is not trusted to be well formed. */
function textFields(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') fields[k] = v;
  return fields;
}

/** The kept statement read back; undefined when what was kept is not one. */
export function readKeptStatement(value: unknown, at: Date): LastKnownStatement | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const kept = value as Partial<Record<keyof KeptStatement, unknown>>;
  if (!Array.isArray(kept.history) || !Array.isArray(kept.lines)) return undefined;
  const history = kept.history.map(textFields);
  const lines = kept.lines.map(textFields);
  if (history.some((h) => h === undefined) || lines.some((l) => l === undefined)) return undefined;
  return {
    history: history.map((h) => new HistoryModel(h)),
    lines: lines.map((l) => new OrderItemModel(l)),
    balance: typeof kept.balance === 'string' ? kept.balance : undefined,
    at,
  };
}

export const INITIAL_STATEMENT: StatementState = {
  isLoading: false,
  clinicBalance: undefined,
  selectedMonth: undefined,
  shownMonth: undefined,
  failure: undefined,
  lastKnown: undefined,
};

export interface MonthPickerBounds {
  first: YearMonth;
  last: YearMonth;
  initial: YearMonth;
}

export interface StatementLoadsOptions {
  life: PageLifeCycle;
  products: StatementProducts;
  /** The logged-in account's id; undefined when nobody is logged in. */
  accountId: () => number | undefined;
  platformName: () => PlatformName;
  /** The translate callback of the app's language when the page is made (see `setTranslate`). */
  translate: (key: string) => string;
  /** Shows the one-button notice (only while the page is there). */
  alert: (message: string) => void;
  /** The page draws the new state. */
  onChange: (state: StatementState) => void;
  now?: () => Date;
  /** Keeping the whole statement's last answer, and reading it back when there is no connection. */
  lastKnown?: {
    memory: Pick<PageMemory, 'keep' | 'read'>;
    /** What the holder shows now, after a successful load. */
    current: () => { history: readonly HistoryModel[]; lines: readonly OrderItemModel[] };
  };
  /**
   * Runs the writing of that copy, which makes its text in one go (tens of milliseconds for years of
   * entries): the page has it run once the rows are on screen. Right away when not given.
   */
  whenShown?: (work: () => void) => void;
}

/** The lane both loads share: the later one wins. */
const LANE = 'statement';

export class StatementLoads {
  private current: StatementState = INITIAL_STATEMENT;
  /** Counts the loads started, so that a last-known copy read for an older one is not shown. */
  private attempts = 0;
  private translate: (key: string) => string;

  constructor(private readonly o: StatementLoadsOptions) {
    this.translate = o.translate;
  }

  /** The language changed: alerts and the retry panel speak the new one. */
  setTranslate(translate: (key: string) => string): void {
    this.translate = translate;
  }

  get state(): StatementState {
    return this.current;
  }

  private update(patch: Partial<StatementState>): void {
    if (this.o.life.isGone) return;
    this.current = { ...this.current, ...patch };
    this.o.onChange(this.current);
  }

  private account(): string {
    const id = this.o.accountId();
    if (id === undefined) throw new MissingValueError('No account is logged in');
    return String(id);
  }

  private failed(error: unknown): void {
    const message = failureText(error, this.translate);
    this.update({ isLoading: false, failure: message });
    this.o.alert(message);
    if (isConnectionFailure(error)) void this.showLastKnown();
  }

  /** Keeps what the whole statement's load brought, for the account it was loaded for. */
  private keepLastKnown(): void {
    const kept = this.o.lastKnown;
    const account = this.o.accountId();
    if (!kept || account === undefined) return;
    // Taken now: a month loaded before the copy is written does not go into it.
    const { history, lines } = kept.current();
    const value: KeptStatement = { history: [...history], lines: [...lines], balance: this.current.clinicBalance ?? null };
    const write = () => {
      // A store that cannot write loses only the offline copy; the page itself is fine.
      try {
        void kept.memory.keep(String(account), 'statement', value).catch(() => {});
      } catch {
        // as above
      }
    };
    if (this.o.whenShown) this.o.whenShown(write);
    else write();
  }

  /** After a load found no connection: the last-known statement under the retry panel, if there is one. */
  private async showLastKnown(): Promise<void> {
    const kept = this.o.lastKnown;
    const id = this.o.accountId();
    if (!kept || id === undefined) return;
    const attempt = this.attempts;
    let remembered;
    try {
      remembered = await kept.memory.read<unknown>(String(id), 'statement');
    } catch {
      return;
    }
    // Only while the page still shows the retry panel it was read for: a load started since then clears it.
    if (!remembered || attempt !== this.attempts || this.o.life.isGone) return;
    const lastKnown = readKeptStatement(remembered.value, remembered.at);
    if (lastKnown) this.update({ lastKnown });
  }

  /** The whole statement: probe, customer data, every entry. Also the retry panel's action. */
  async loadAll(): Promise<void> {
    this.attempts++;
    const outcome = await this.o.life.load(
      LANE,
      async (isCurrent) => {
        this.update({ isLoading: true, lastKnown: undefined });
        const id = this.account();
        await this.o.products.getClinic(id, this.o.platformName());
        const clinic = this.o.products.clinic;
        // The balance holds whichever month the table shows, so it is kept even when a month came first.
        if (clinic) this.update({ clinicBalance: clinic.balance });
        if (!isCurrent()) return;
        if (!clinic) throw new MissingValueError('No clinic record');
        await this.o.products.getHistoryWithNoFilter(this.o.platformName(), id);
      },
      { probe: true },
    );
    switch (outcome.kind) {
      case 'done':
        this.update({ isLoading: false, failure: undefined, shownMonth: undefined });
        this.keepLastKnown();
        break;
      case 'offline':
        this.update({ isLoading: false });
        this.o.alert(this.translate('connection-error'));
        void this.showLastKnown();
        break;
      case 'failed':
        this.failed(outcome.error);
        break;
      case 'dropped':
        break;
    }
  }

  /** One month's entries. No connection: the retry panel only. */
  async loadMonth(month: YearMonth): Promise<void> {
    this.attempts++;
    this.update({ selectedMonth: month, isLoading: true, lastKnown: undefined });
    const outcome = await this.o.life.load(
      LANE,
      () => this.o.products.getHistory(String(month.month), this.o.platformName(), this.account(), String(month.year)),
      { probe: true },
    );
    switch (outcome.kind) {
      case 'done':
        this.update({ isLoading: false, failure: undefined, shownMonth: month });
        break;
      case 'offline':
        this.update({ isLoading: false });
        void this.showLastKnown();
        break;
      case 'failed':
        this.failed(outcome.error);
        break;
      case 'dropped':
        break;
    }
  }

  /** What the month picker offers: January 2010 to this month, opening on the month chosen last. */
  pickerBounds(): MonthPickerBounds {
    const last = currentMonth(this.o.now?.() ?? new Date());
    return { first: FIRST_MONTH, last, initial: this.current.selectedMonth ?? last };
  }

  /** The calendar button: the picker, then the chosen month's load; a picker closed without a choice does nothing. */
  async chooseMonth(pick: (bounds: MonthPickerBounds) => Promise<YearMonth | undefined>): Promise<void> {
    if (this.o.life.isGone) return;
    const chosen = await pick(this.pickerBounds());
    if (!chosen || this.o.life.isGone) return;
    await this.loadMonth(chosen);
  }
}
