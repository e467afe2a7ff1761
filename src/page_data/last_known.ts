// The last figures a page loaded successfully, as the page keeps them in the account's page memory and
// shows them again, marked with their time, when a later load finds no connection or no server. Only then:
// a refusal or any other failure shows none, and a load that succeeds shows its own figures.
import type { MemorySlot, PageMemory } from '@/providers/page_memory';

import type { Keeper, LastKnown } from './page_data';

export type { LastKnown };

/** What a page asks of the page memory. */
export type MemoryStore = Pick<PageMemory, 'keep' | 'read'>;

/**
 * One page's memory for the logged-in account. Reading never fails (a memory that cannot be read holds
 * nothing), and keeping never fails the load that asked for it.
 */
export class PageSlot {
  constructor(
    private readonly memory: MemoryStore | undefined,
    private readonly account: () => string | number | undefined,
    private readonly slot: MemorySlot,
  ) {}

  async read(): Promise<LastKnown<unknown> | undefined> {
    const account = this.account();
    if (this.memory === undefined || account === undefined) return undefined;
    try {
      return await this.memory.read<unknown>(account, this.slot);
    } catch {
      return undefined;
    }
  }

  async keep(value: unknown): Promise<void> {
    const account = this.account();
    if (this.memory === undefined || account === undefined) return;
    try {
      await this.memory.keep(account, this.slot, value);
    } catch {
      // Nothing kept: the page shows the figures it has; only a later offline visit misses them.
    }
  }
}

/**
 * A load's keeper in one slot of the page memory: `stored` is what a load that succeeded keeps (as JSON),
 * `read` turns what the slot gives back into figures, or undefined when it is not of their shape (the store
 * is not trusted to give back what it was given).
 */
export function slotKeeper<A, T, K>(
  slot: PageSlot,
  stored: (figures: T, asked: A) => unknown,
  read: (value: unknown) => K | undefined,
): Keeper<A, T, K> {
  return {
    write: (figures, asked) => slot.keep(stored(figures, asked)),
    async read() {
      const kept = await slot.read();
      const value = kept === undefined ? undefined : read(kept.value);
      return kept === undefined || value === undefined ? undefined : { value, at: kept.at };
    },
  };
}
