// The cashback page's load, as plain code: the probe, then the clinic record when the app does not hold
// one yet (a page reloaded in the browser, or opened by its address, comes up without the home page's
// loads), then the cashback list. Only a load that succeeded shows current figures: a failed one shows
// what failed and the way to try again, never an empty table or a total of zero. The rows of the last
// load that succeeded are kept in the account's page memory (slot 'cashback'); when a later load finds no
// connection, or the connection breaks during it, they come back under the retry panel with their time.
import { CashbackModel } from '@/models/cashback_model';
import type { Auth } from '@/providers/auth';
import { MissingValueError } from '@/providers/missing_value_error';
import type { PlatformName, Products } from '@/providers/products';
import type { PageLifeCycle } from '@/page_data/page_life_cycle';

import { PageSlot, wantsConnection, type LastKnown, type MemoryStore } from '@/page_data/last_known';
import { probedRequest, type Teller } from '@/page_data/probed_request';

export type CashbackAuth = Pick<Auth, 'user'>;
export type CashbackProducts = Pick<Products, 'clinic' | 'getClinic' | 'cashbackList' | 'getCashbck'>;

/** The page's body: the loading indicator, the table, or the retry panel (no connection / another failure). */
export type CashbackView = 'loading' | 'shown' | 'offline' | 'failed';

export interface CashbackLoadOptions {
  life: Pick<PageLifeCycle, 'load' | 'send' | 'isGone'>;
  auth: CashbackAuth;
  products: CashbackProducts;
  platformName: PlatformName;
  /** The page's body; with 'offline' or 'failed', the rows last loaded when the connection is what failed. */
  show(view: CashbackView, lastKnown?: LastKnown<CashbackModel[]>): void;
  tell: Teller;
  /** The account's page memory; without it nothing is kept. */
  memory?: MemoryStore;
}

export class CashbackLoad {
  private readonly slot: PageSlot;
  /** Counts the loads, so that one waiting for the memory knows when a later one has begun. */
  private runs = 0;

  constructor(private readonly options: CashbackLoadOptions) {
    this.slot = new PageSlot(options.memory, () => options.auth.user?.id, 'cashback');
  }

  /** The page's load; also the retry panel's action. */
  async load(): Promise<void> {
    const { life, auth, products, platformName, show, tell } = this.options;
    const mine = ++this.runs;
    show('loading');
    let brokeConnection = false;
    const ended = await probedRequest(
      life,
      async () => {
        try {
          if (products.clinic === undefined) {
            const id = auth.user?.id;
            if (id === undefined) throw new MissingValueError('No account is logged in');
            await products.getClinic(String(id), platformName);
          }
          await products.getCashbck(platformName);
        } catch (e) {
          brokeConnection = wantsConnection(e);
          throw e;
        }
      },
      { as: 'load', lane: 'cashback', tell },
    );
    switch (ended.kind) {
      case 'dropped':
        return;
      case 'done':
        show('shown');
        void this.slot.keep(products.cashbackList.map(({ date, order_total, cashback }) => ({ date, order_total, cashback })));
        return;
      case 'offline':
      case 'failed': {
        const view = ended.kind;
        show(view);
        if (view === 'failed' && !brokeConnection) return;
        // The dialog is already up; the rows last loaded come under the retry panel once read.
        const kept = keptRows(await this.slot.read());
        if (kept !== undefined && mine === this.runs && !life.isGone) show(view, kept);
        return;
      }
      default:
        show('failed');
    }
  }
}

/** The rows of a kept value, as records; anything of another shape holds none. */
function keptRows(kept: LastKnown<unknown> | undefined): LastKnown<CashbackModel[]> | undefined {
  if (kept === undefined || !Array.isArray(kept.value)) return undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const rows = kept.value
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => new CashbackModel({ date: text(r.date), order_total: text(r.order_total), cashback: text(r.cashback) }));
  return { value: rows, at: kept.at };
}
