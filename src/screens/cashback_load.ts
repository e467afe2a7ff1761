// The cashback page's load, as plain code: the probe, then the clinic record when the app does not hold
// one yet (a page reloaded in the browser, or opened by its address, comes up without the home page's
// loads), then the cashback list. Only a load that succeeded shows figures: a failed one shows what
// failed and the way to try again, never an empty table or a total of zero.
import type { Auth } from '@/providers/auth';
import { MissingValueError } from '@/providers/missing_value_error';
import type { PlatformName, Products } from '@/providers/products';
import type { PageLifeCycle } from '@/shell/page_life_cycle';

import { probedRequest, type Teller } from './probed_request';

export type CashbackAuth = Pick<Auth, 'user'>;
export type CashbackProducts = Pick<Products, 'clinic' | 'getClinic' | 'cashbackList' | 'getCashbck'>;

/** The page's body: the loading indicator, the table, or the retry panel (no connection / another failure). */
export type CashbackView = 'loading' | 'shown' | 'offline' | 'failed';

export interface CashbackLoadOptions {
  life: Pick<PageLifeCycle, 'load' | 'send'>;
  auth: CashbackAuth;
  products: CashbackProducts;
  platformName: PlatformName;
  show(view: CashbackView): void;
  tell: Teller;
}

export class CashbackLoad {
  constructor(private readonly options: CashbackLoadOptions) {}

  /** The page's load; also the retry panel's action. */
  async load(): Promise<void> {
    const { life, auth, products, platformName, show, tell } = this.options;
    show('loading');
    const ended = await probedRequest(
      life,
      async () => {
        if (products.clinic === undefined) {
          const id = auth.user?.id;
          if (id === undefined) throw new MissingValueError('No account is logged in');
          await products.getClinic(String(id), platformName);
        }
        await products.getCashbck(platformName);
      },
      { as: 'load', lane: 'cashback', tell },
    );
    switch (ended.kind) {
      case 'dropped':
        return;
      case 'done':
        show('shown');
        return;
      case 'offline':
        show('offline');
        return;
      default:
        show('failed');
    }
  }
}
