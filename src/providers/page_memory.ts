// What the app remembers of a page between visits, per account, in the local store: the last figures a
// page loaded successfully (shown, marked with their time, when a later load finds no connection) and the
// form a user had begun (quantities, an amount, a complaint's text), until it is sent. Everything is
// forgotten on logout. Values are JSON, written as one text per (account, page), which each keep
// overwrites.
//
// The box "pages" is opened once, at the first use, and stays open until the logout (the store compacts it once its dead
// bytes pass the live ones, so a statement kept after every load never piles up). A box file that cannot
// be read at all is dropped and started afresh, as the account's box is: what it held is only a copy of
// figures and unsent forms. A sent draft is deleted and the box compacted, so its text is gone from the file.
import { BoxFormatError, type Box } from '@/store';

import { openStoreBox, type DocumentsDirectory, type RecordStore } from './holder_support';

/** The box that holds every page's memory. */
export const PAGE_MEMORY_BOX = 'pages';

/** The pages whose last figures are kept, and the forms whose drafts are kept. */
export type MemorySlot =
  /** The account's role as last learned (the dashboard's cards and the pages they open, offline too). */
  | 'role'
  | 'statement'
  | 'statistics'
  | 'cashback'
  | 'balance'
  | 'draft:order'
  | 'draft:payment'
  | 'draft:complaint';

/**
 * The longest JSON text one entry may hold. A draft is a form (a complaint of at most 10,000 characters
 * with its two addresses is far below it); figures are an answer's worth (a statement of 10,000 entries
 * is about 4 MB). A value past its slot's bound is not kept: the slot is forgotten instead.
 */
export const MAX_DRAFT_TEXT = 64 * 1024;
export const MAX_FIGURES_TEXT = 32 * 1024 * 1024;

const isDraftSlot = (slot: MemorySlot) => slot.startsWith('draft:');

export interface Remembered<T> {
  readonly value: T;
  /** When it was kept (the time the figures were loaded, the draft last changed). */
  readonly at: Date;
}

/** What the page memory needs of the local record store (BoxStore has it). */
export interface PageMemoryStore extends RecordStore {
  /** Deletes the files of a box that is not open, so that it opens empty. */
  deleteBoxFromDisk(name: string): Promise<void>;
}

export class PageMemory {
  /** Writes to the box one after another, so that a later write of a slot always lands last. */
  private queue: Promise<unknown> = Promise.resolve();
  /** The open box, once opened; opened again only when it was closed meanwhile or failed to open. */
  private opened: Promise<Box<string>> | undefined;

  constructor(
    private readonly store: PageMemoryStore,
    private readonly documentsDirectory: DocumentsDirectory,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private run<R>(work: () => Promise<R>): Promise<R> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The box, opened at the first use and kept open; an unreadable file is dropped and the box made anew. */
  private async box(): Promise<Box<string>> {
    const held = await this.opened?.catch(() => undefined);
    if (held?.isOpen) return held;
    const opening = this.openReadable();
    this.opened = opening;
    return opening;
  }

  private async openReadable(): Promise<Box<string>> {
    try {
      return await openStoreBox<string>(this.store, this.documentsDirectory, PAGE_MEMORY_BOX);
    } catch (e) {
      if (!(e instanceof BoxFormatError)) throw e;
      await this.store.deleteBoxFromDisk(PAGE_MEMORY_BOX);
      return openStoreBox<string>(this.store, this.documentsDirectory, PAGE_MEMORY_BOX);
    }
  }

  /**
   * Keeps `value` for the account's page, with the time now. A value whose text is past its slot's bound
   * is not kept, and what the slot held is forgotten (it is no longer what the page has).
   */
  keep(account: string | number, slot: MemorySlot, value: unknown): Promise<void> {
    const text = JSON.stringify({ at: this.now().getTime(), value });
    if (text.length > (isDraftSlot(slot) ? MAX_DRAFT_TEXT : MAX_FIGURES_TEXT)) return this.forget(account, slot);
    return this.run(async () => (await this.box()).put(keyOf(account, slot), text));
  }

  /** What was kept for the account's page, or undefined (also for a kept text that cannot be read). */
  read<T>(account: string | number, slot: MemorySlot): Promise<Remembered<T> | undefined> {
    return this.run(async () => {
      const text = (await this.box()).get(keyOf(account, slot));
      if (typeof text !== 'string' || text.length > (isDraftSlot(slot) ? MAX_DRAFT_TEXT : MAX_FIGURES_TEXT)) return undefined;
      try {
        const kept = JSON.parse(text) as { at?: unknown; value?: unknown };
        if (typeof kept.at !== 'number' || !('value' in kept)) return undefined;
        return { value: kept.value as T, at: new Date(kept.at) };
      } catch {
        return undefined;
      }
    });
  }

  /**
   * Forgets the account's page (a draft that was sent). A draft's texts are taken out of the file too:
   * the entry is deleted and the box compacted.
   */
  forget(account: string | number, slot: MemorySlot): Promise<void> {
    return this.run(async () => {
      const box = await this.box();
      const key = keyOf(account, slot);
      if (box.get(key) === undefined) return;
      await box.delete(key);
      if (isDraftSlot(slot)) await box.compact();
    });
  }

  /**
   * Forgets everything of every account (logout): the box is emptied, its file cut to nothing, and closed
   * (the next session opens it again). A box that cannot be opened or emptied has its files deleted, so
   * nothing of it is left on disk.
   */
  forgetAll(): Promise<void> {
    return this.run(async () => {
      let emptied = false;
      try {
        await (await this.box()).clear();
        emptied = true;
      } catch {
        // Below: the files go.
      }
      const held = await this.opened?.catch(() => undefined);
      this.opened = undefined;
      if (held?.isOpen) await held.close().catch(() => {});
      if (!emptied) await this.store.deleteBoxFromDisk(PAGE_MEMORY_BOX);
    });
  }
}

function keyOf(account: string | number, slot: MemorySlot): string {
  return `${String(account)}/${slot}`;
}
