// What the app remembers of a page between visits, per account, in the local store: the last figures a
// page loaded successfully (shown, marked with their time, when a later load finds no connection) and the
// form a user had begun (quantities, an amount, a complaint's text), until it is sent. Everything is
// forgotten on logout. Values are JSON, written as one text per (account, page).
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

export interface Remembered<T> {
  readonly value: T;
  /** When it was kept (the time the figures were loaded, the draft last changed). */
  readonly at: Date;
}

export class PageMemory {
  /** Writes to the box one after another, so that a later write of a slot always lands last. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: RecordStore,
    private readonly documentsDirectory: DocumentsDirectory,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private run<R>(work: () => Promise<R>): Promise<R> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async withBox<R>(work: (box: Awaited<ReturnType<typeof openStoreBox<string>>>) => Promise<R>): Promise<R> {
    const box = await openStoreBox<string>(this.store, this.documentsDirectory, PAGE_MEMORY_BOX);
    try {
      return await work(box);
    } finally {
      if (box.isOpen) await box.close().catch(() => {});
    }
  }

  /** Keeps `value` for the account's page, with the time now. */
  keep(account: string | number, slot: MemorySlot, value: unknown): Promise<void> {
    const text = JSON.stringify({ at: this.now().getTime(), value });
    return this.run(() => this.withBox((box) => box.put(keyOf(account, slot), text)));
  }

  /** What was kept for the account's page, or undefined (also for a kept text that cannot be read). */
  read<T>(account: string | number, slot: MemorySlot): Promise<Remembered<T> | undefined> {
    return this.run(() =>
      this.withBox(async (box) => {
        const text = box.get(keyOf(account, slot));
        if (typeof text !== 'string') return undefined;
        try {
          const kept = JSON.parse(text) as { at?: unknown; value?: unknown };
          if (typeof kept.at !== 'number' || !('value' in kept)) return undefined;
          return { value: kept.value as T, at: new Date(kept.at) };
        } catch {
          return undefined;
        }
      }),
    );
  }

  /** Forgets the account's page (a draft that was sent). */
  forget(account: string | number, slot: MemorySlot): Promise<void> {
    return this.run(() =>
      this.withBox(async (box) => {
        if (box.get(keyOf(account, slot)) !== undefined) await box.put(keyOf(account, slot), '');
      }),
    );
  }

  /** Forgets everything of every account (logout). */
  forgetAll(): Promise<void> {
    return this.run(() => this.withBox(async (box) => void (await box.clear())));
  }
}

function keyOf(account: string | number, slot: MemorySlot): string {
  return `${String(account)}/${slot}`;
}

/** "dd.MM.yyyy HH:mm" of a time, in the phone's own time zone. */
export function memoryTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
