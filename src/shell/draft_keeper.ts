// A form the user has begun, kept in the account's page memory so that it survives leaving the page, a
// reload and the app being killed, until it is sent. Plain TypeScript, tested in Node; pages use it
// through `useDraft` (use_draft.ts).
//
//   const keeper = new DraftKeeper(auth.memory, user.id, 'draft:payment');
//   const draft = await keeper.restore();   // what was kept, unless the user edited first
//   keeper.change(value);                   // each edit: kept once the edits pause (`delayMs`)
//   await keeper.flush();                   // leaving the page: the pending edit is kept now
//   await keeper.forget();                  // sent: the draft is gone, and no pending edit is kept
//
// A value the keeper is told is empty (`isEmpty`), or past the form's own limits (`fits`), is no draft:
// changing to it forgets the kept one.
import type { MemorySlot, PageMemory } from '@/providers/page_memory';

/** The slots that hold drafts. */
export type DraftSlot = Extract<MemorySlot, `draft:${string}`>;

/** What a keeper asks of the page memory. */
export type DraftMemory = Pick<PageMemory, 'keep' | 'read' | 'forget'>;

export interface DraftOptions<T> {
  /** The pause after the last edit before it is written; 300 ms unless told. */
  delayMs?: number;
  /** True for a value that is no draft (the empty form): changing to it forgets the kept draft. */
  isEmpty?: (value: T) => boolean;
  /**
   * False for a value past the form's own limits (a complaint longer than it may be sent): it is not kept,
   * changing to it forgets the kept draft, and a kept one past them is not restored.
   */
  fits?: (value: T) => boolean;
  /**
   * Reads a kept value back, or answers undefined for one that is not a draft of this form (written by
   * an older version of the page, say). Without it, whatever was kept is taken as it is.
   */
  accept?: (kept: unknown) => T | undefined;
  /**
   * False once the account is no longer the one logged in: from then on nothing is written, so a page
   * that goes after a logout leaves nothing behind in the emptied memory.
   */
  accountIsCurrent?: () => boolean;
}

export const DRAFT_DELAY_MS = 300;

export class DraftKeeper<T> {
  private pending: { value: T } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every edit and by forget: a restore started before one of them restores nothing. */
  private generation = 0;
  private readonly delayMs: number;

  constructor(
    private readonly memory: DraftMemory,
    private readonly account: string | number,
    private readonly slot: DraftSlot,
    private readonly options: DraftOptions<T> = {},
  ) {
    this.delayMs = options.delayMs ?? DRAFT_DELAY_MS;
  }

  /**
   * The kept draft, or undefined: when nothing is kept, when what is kept is not a draft of this form or
   * is empty, when it cannot be read, and when the user edited or the draft was forgotten meanwhile (what
   * the user typed wins over what was kept).
   */
  async restore(): Promise<T | undefined> {
    const started = this.generation;
    let kept: unknown;
    try {
      const remembered = await this.memory.read<unknown>(this.account, this.slot);
      if (remembered === undefined) return undefined;
      kept = remembered.value;
    } catch {
      return undefined; // a store that cannot be read leaves the form empty
    }
    if (this.generation !== started) return undefined;
    const value = this.options.accept ? this.options.accept(kept) : (kept as T);
    if (value === undefined || this.options.isEmpty?.(value) || this.options.fits?.(value) === false) return undefined;
    return value;
  }

  /** The user changed the form: it is kept once no other edit follows within `delayMs`. */
  change(value: T): void {
    this.generation++;
    this.pending = { value };
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.delayMs);
  }

  /** Writes the pending edit now, if there is one (the page is left, the app goes to the background). */
  async flush(): Promise<void> {
    this.clearTimer();
    const pending = this.pending;
    if (pending === undefined) return;
    this.pending = undefined;
    if (this.options.accountIsCurrent?.() === false) return;
    try {
      if (this.options.isEmpty?.(pending.value) || this.options.fits?.(pending.value) === false) {
        await this.memory.forget(this.account, this.slot);
      }
      else await this.memory.keep(this.account, this.slot, pending.value);
    } catch {
      // A store that cannot be written costs the draft, never the form the user sees.
    }
  }

  /** The form was sent: the kept draft is forgotten, and an edit not yet written never will be. */
  async forget(): Promise<void> {
    this.generation++;
    this.clearTimer();
    this.pending = undefined;
    try {
      await this.memory.forget(this.account, this.slot);
    } catch {
      // As for a write: the page goes on.
    }
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
