// Failure injection for the file-backend contract suite. Every step of a platform that changes stored
// state (a write, a rename, a deletion, the creation of a file) asks `next` first; a plan makes chosen
// steps fail (a thrown error, as with a full disk) or crash (the process, tab or app dies right there: the
// state is captured and every later step fails). A failing or crashing write may be torn: part of its
// bytes land first.

export type Verdict = 'go' | 'fail' | 'crash';

export interface Plan {
  /** Steps (1-based, counted from the arming) that throw. */
  fail?: number[];
  /** The step at which the process dies. */
  crashAt?: number;
  /** A failing or crashing write lands half of its bytes first. */
  tear?: boolean;
}

export class InjectedFailure extends Error {}

export class Faults {
  /** The steps since the last arming, in order. */
  readonly log: string[] = [];
  private plan: Required<Plan> = { fail: [], crashAt: 0, tear: false };
  private dead = false;
  /** Set by the rig: captures the stored state at a crash. */
  onCrash: () => void = () => {};

  arm(plan: Plan = {}): void {
    this.log.length = 0;
    this.dead = false;
    this.plan = { fail: plan.fail ?? [], crashAt: plan.crashAt ?? 0, tear: plan.tear ?? false };
  }

  get count(): number {
    return this.log.length;
  }

  get tears(): boolean {
    return this.plan.tear;
  }

  /** Asked before a step; the caller carries out a 'go', and for the others may tear, then calls `stop`. */
  next(what: string): Verdict {
    if (this.dead) throw new InjectedFailure(`the process has died (step "${what}" after the crash)`);
    this.log.push(what);
    const n = this.log.length;
    if (n === this.plan.crashAt) return 'crash';
    if (this.plan.fail.includes(n)) return 'fail';
    return 'go';
  }

  /** Ends a step that did not go: captures the state for a crash, and throws. */
  stop(verdict: Exclude<Verdict, 'go'>): never {
    const n = this.log.length;
    const what = this.log[n - 1];
    if (verdict === 'crash') {
      this.onCrash();
      this.dead = true;
      throw new InjectedFailure(`crash at step ${n} (${what})`);
    }
    throw new InjectedFailure(`injected failure at step ${n} (${what})`);
  }

  /** For a step that has no partial effect: asks and, unless it goes, stops. */
  check(what: string): void {
    const verdict = this.next(what);
    if (verdict !== 'go') this.stop(verdict);
  }
}
