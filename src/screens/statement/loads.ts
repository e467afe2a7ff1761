// The statement's load, as the page declares it (plain code that runs in Node). Both the whole statement
// (customer data, then every entry) and a month's entries go through one lane, so that of the two the one
// asked for last fills the table: a month picked while the whole statement is still coming in stops the
// whole statement before its entries are asked for, and an older answer is dropped. A failed load shows no
// figures: the page shows the failure's notice and the retry panel instead of what the holder still has.
//
// The whole statement's last successful answer (its rows, their lines, the balance) is kept in the page
// memory of the account. When a load finds no connection or no server, it is read back and shown below
// the retry panel, marked with its time; it is never shown as the current table. A month is never kept.
import { HistoryModel, type HistoryModelFields } from '@/models/history_model';
import { OrderItemModel, type OrderItemModelFields } from '@/models/order_item_model';
import type { PageMemory } from '@/providers/page_memory';
import type { LoadPlan } from '@/page_data/page_data';
import type { PlatformName, Products } from '@/providers/products';
import { MissingValueError } from '@/providers/missing_value_error';

import { currentMonth, FIRST_MONTH, type YearMonth } from './cells';

export type StatementProducts = Pick<Products, 'clinic' | 'getClinic' | 'getHistory' | 'getHistoryWithNoFilter'>;

/** What a load asks for: one month's entries, or (no month) the whole statement. */
export interface AskedStatement {
  readonly month?: YearMonth;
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

export interface MonthPickerBounds {
  first: YearMonth;
  last: YearMonth;
  initial: YearMonth;
}

/** What the month picker offers: January 2010 to this month, opening on the month chosen last. */
export function pickerBounds(now: Date, chosen: YearMonth | undefined): MonthPickerBounds {
  const last = currentMonth(now);
  return { first: FIRST_MONTH, last, initial: chosen ?? last };
}

export interface StatementPlanOptions {
  products: StatementProducts;
  /** The logged-in account's id; undefined when nobody is logged in. */
  accountId: () => number | undefined;
  platformName: () => PlatformName;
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

/**
 * The statement's one load. A month that finds no connection is told by the retry panel alone; every
 * other failure also in a notice.
 */
export function statementPlan(o: StatementPlanOptions): LoadPlan<AskedStatement, AskedStatement, LastKnownStatement> {
  const account = (): string => {
    const id = o.accountId();
    if (id === undefined) throw new MissingValueError('No account is logged in');
    return String(id);
  };
  return {
    lane: 'statement',
    probe: () => true,
    async run(asked, isCurrent, show) {
      const id = account();
      const month = asked.month;
      if (month !== undefined) {
        await o.products.getHistory(String(month.month), o.platformName(), id, String(month.year));
        return asked;
      }
      await o.products.getClinic(id, o.platformName());
      if (!isCurrent()) return asked;
      if (!o.products.clinic) throw new MissingValueError('No clinic record');
      // A long statement's first rows go on the page while the rest of its answer is read.
      await o.products.getHistoryWithNoFilter(o.platformName(), id, { preview: () => (isCurrent() ? show(asked) : Promise.resolve()) });
      return asked;
    },
    keep: {
      write(_shown, asked) {
        const kept = o.lastKnown;
        const id = o.accountId();
        if (!kept || id === undefined || asked.month !== undefined) return;
        // Taken now: a month loaded before the copy is written does not go into it.
        const { history, lines } = kept.current();
        const value: KeptStatement = { history: [...history], lines: [...lines], balance: o.products.clinic?.balance ?? null };
        const write = () => void kept.memory.keep(String(id), 'statement', value).catch(() => {});
        if (o.whenShown) o.whenShown(write);
        else write();
      },
      async read() {
        const kept = o.lastKnown;
        const id = o.accountId();
        if (!kept || id === undefined) return undefined;
        const remembered = await kept.memory.read<unknown>(String(id), 'statement');
        const statement = remembered && readKeptStatement(remembered.value, remembered.at);
        return statement ? { value: statement, at: statement.at } : undefined;
      },
    },
    tells: (failure, asked) => !(failure.kind === 'offline' && asked.month !== undefined),
  };
}
