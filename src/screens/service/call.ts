// The service page's one send, as plain code: the probe, then the service request. An accepted request
// opens the success page; any other end tells the user what happened (no connection, the server's text,
// or the general error) and shows the page again, so that the user may call again.
import type { Auth } from '@/providers/auth';
import type { PlatformName } from '@/providers/products';
import type { PageLifeCycle } from '@/page_data/page_life_cycle';

import { probedRequest, type Teller } from '@/page_data/probed_request';

export type ServiceAuth = Pick<Auth, 'getService'>;

export interface ServiceCallOptions {
  life: Pick<PageLifeCycle, 'load' | 'send' | 'isSending'>;
  auth: ServiceAuth;
  platformName: PlatformName;
  setLoading(value: boolean): void;
  /** Replaces the page by the success page. */
  openSuccess(): void;
  tell: Teller;
}

export class ServiceCall {
  constructor(private readonly options: ServiceCallOptions) {}

  /** The call button: a tap while a request runs starts nothing. */
  async call(): Promise<void> {
    const { life, auth, platformName, setLoading, openSuccess, tell } = this.options;
    if (life.isSending('service')) return;
    setLoading(true);
    const ended = await probedRequest(life, () => auth.getService(platformName), { as: 'send', lane: 'service', tell });
    switch (ended.kind) {
      case 'dropped':
        return;
      case 'done':
        if (ended.value.accepted) {
          openSuccess();
          return;
        }
        tell.alert(ended.value.message);
        setLoading(false);
        return;
      default:
        setLoading(false);
    }
  }
}
