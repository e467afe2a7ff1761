// The cashback page's load, as the page declares it: the probe, then the clinic record when the app does
// not hold one yet (a page reloaded in the browser, or opened by its address, comes up without the home
// page's loads), then the cashback list. Only a load that succeeded shows current figures: a failed one
// shows what failed and the way to try again, never an empty table or a total of zero. The rows of the
// last load that succeeded are kept in the account's page memory (slot 'cashback'); when a later load
// finds no connection or no server, they come back under the retry panel with their time.
import { CashbackModel } from '@/models/cashback_model';
import type { Auth } from '@/providers/auth';
import { MissingValueError } from '@/providers/missing_value_error';
import type { PlatformName, Products } from '@/providers/products';
import { PageSlot, slotKeeper, type MemoryStore } from '@/page_data/last_known';
import type { LoadPlan } from '@/page_data/page_data';

export type CashbackAuth = Pick<Auth, 'user'>;
export type CashbackProducts = Pick<Products, 'clinic' | 'getClinic' | 'cashbackList' | 'getCashbck'>;

/** The rows a load brought; the page draws what `Products` holds, these are what is kept. */
export type CashbackRows = readonly CashbackModel[];

export function cashbackPlan(
  auth: CashbackAuth,
  products: CashbackProducts,
  platformName: PlatformName,
  /** The account's page memory; without it nothing is kept. */
  memory?: MemoryStore,
): LoadPlan<null, CashbackRows, CashbackModel[]> {
  return {
    lane: 'cashback',
    probe: () => true,
    async run() {
      if (products.clinic === undefined) {
        const id = auth.user?.id;
        if (id === undefined) throw new MissingValueError('No account is logged in');
        await products.getClinic(String(id), platformName);
      }
      await products.getCashbck(platformName);
      return products.cashbackList;
    },
    keep: slotKeeper(
      new PageSlot(memory, () => auth.user?.id, 'cashback'),
      (rows) => rows.map(({ date, order_total, cashback }) => ({ date, order_total, cashback })),
      keptRows,
    ),
  };
}

/** The rows of a kept value, as records; anything of another shape holds none. */
function keptRows(value: unknown): CashbackModel[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return value
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => new CashbackModel({ date: text(r.date), order_total: text(r.order_total), cashback: text(r.cashback) }));
}
