// The statement's loads, as plain code that runs in Node. Both the whole statement (customer data, then
// every entry) and a month's entries go through one lane of the page's life cycle, so that of the two the
// one asked for last fills the table: a month picked while the whole statement is still coming in stops the
// whole statement before its entries are asked for, and an older answer is dropped. A failed load shows no
// figures: the page shows the failure's alert and the retry panel instead of what the holder still has.
import { failureText } from '@/failures/classify_failure';
import type { PageLifeCycle } from '@/shell/page_life_cycle';
import type { PlatformName, Products } from '@/providers/products';
import { MissingValueError } from '@/providers/missing_value_error';

import { currentMonth, FIRST_MONTH, type YearMonth } from './history_cells';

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
}

export const INITIAL_STATEMENT: StatementState = {
  isLoading: false,
  clinicBalance: undefined,
  selectedMonth: undefined,
  shownMonth: undefined,
  failure: undefined,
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
}

/** The lane both loads share: the later one wins. */
const LANE = 'statement';

export class StatementLoads {
  private current: StatementState = INITIAL_STATEMENT;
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
  }

  /** The whole statement: probe, customer data, every entry. Also the retry panel's action. */
  async loadAll(): Promise<void> {
    const outcome = await this.o.life.load(
      LANE,
      async (isCurrent) => {
        this.update({ isLoading: true });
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
        break;
      case 'offline':
        this.update({ isLoading: false });
        this.o.alert(this.translate('connection-error'));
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
    this.update({ selectedMonth: month, isLoading: true });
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
