// The opening the cashback and the service pages share: the connectivity probe first, then the request,
// and the one dialog that tells how it ended when it did not end well: no connection gives the connection
// alert, a refusal the server's own text, any other failure the general error. Nothing is told for a
// request whose page is gone (or, for a load, that a later one superseded).
import { refusalText } from '@/failures/classify_failure';
import type { Outcome, PageLifeCycle } from './page_life_cycle';

export interface Teller {
  alert(message: string): void;
  t(key: string): string;
}

/** How a probed request ended, once told. */
export type Ended<T> =
  | { readonly kind: 'done'; readonly value: T }
  /** A refusal whose text the caller takes as an acceptance (told nothing). */
  | { readonly kind: 'accepted' }
  | { readonly kind: 'offline' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'dropped' };

export interface ProbedOptions {
  /** A load (the latest one of its lane counts) or a send (one at a time). */
  as: 'load' | 'send';
  lane: string;
  tell: Teller;
  /** True for a refusal text that means the server accepted (a send reported as "success"). */
  accepts?: (refusal: string) => boolean;
}

export async function probedRequest<T>(
  life: Pick<PageLifeCycle, 'load' | 'send'>,
  work: () => Promise<T>,
  { as, lane, tell, accepts }: ProbedOptions,
): Promise<Ended<T>> {
  const outcome: Outcome<T> = as === 'load' ? await life.load(lane, work, { probe: true }) : await life.send(lane, work, { probe: true });
  switch (outcome.kind) {
    case 'dropped':
      return outcome;
    case 'done':
      return outcome;
    case 'offline':
      tell.alert(tell.t('connection-error'));
      return outcome;
    case 'failed': {
      const refused = refusalText(outcome.error);
      if (refused !== undefined && accepts?.(refused)) return { kind: 'accepted' };
      if (refused !== undefined) {
        tell.alert(refused);
        return { kind: 'refused' };
      }
      tell.alert(tell.t('general-error-message'));
      return { kind: 'failed' };
    }
  }
}

/** A page's teller, whose texts follow the language shown now (it may change while a request runs). */
export class PageTeller implements Teller {
  constructor(
    readonly alert: (message: string) => void,
    private translate: (key: string) => string,
  ) {}

  follow(translate: (key: string) => string): void {
    this.translate = translate;
  }

  t(key: string): string {
    return this.translate(key);
  }
}
