/*
 * Checks how a page learns of a newer service worker and when it lets that worker take over, using
 * in-memory fakes in place of the browser's objects. The fakes keep the listeners they are given
 * and run them synchronously, so a test drives each event by hand and can assert right after it.
 * The first suite follows one worker from its arrival through the take-over message to the reload.
 * The second covers only the timing of a take-over, with a mock function as the take-over itself.
 */
import {
  SKIP_WAITING,
  takeOverWhenItCan,
  watchForNewVersion,
  type ContainerLike,
  type RegistrationLike,
  type WorkerLike,
} from '@/util/worker_updates';

class FakeWorker implements WorkerLike {
  messages: unknown[] = [];
  private listeners: (() => void)[] = [];
  constructor(public state: string) {}
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener);
  }
  /**
   * The state is set before the listeners run because they get no event argument: they can learn
   * the new state only by reading the worker.
   */
  become(state: string) {
    this.state = state;
    for (const l of this.listeners) l();
  }
}

class FakeRegistration implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  private listeners: (() => void)[] = [];
  addEventListener(_type: 'updatefound', listener: () => void) {
    this.listeners.push(listener);
  }
  /**
   * `installing` is filled before the listeners run, so an "updatefound" listener finds the new
   * worker there.
   */
  found(worker: FakeWorker) {
    this.installing = worker;
    for (const l of this.listeners) l();
  }
}

class FakeContainer implements ContainerLike {
  private listeners: (() => void)[] = [];
  constructor(public controller: unknown) {}
  addEventListener(_type: 'controllerchange', listener: () => void) {
    this.listeners.push(listener);
  }
  changeController(worker: unknown) {
    this.controller = worker;
    for (const l of this.listeners) l();
  }
}

/**
 * Take-overs are collected, not run, so a test can look at the time between the announcement and
 * the take-over. A case that needs a worker present from the start passes in a registration
 * prepared beforehand.
 */
function watch(controller: unknown, registration = new FakeRegistration()) {
  const container = new FakeContainer(controller);
  const takeOvers: (() => void)[] = [];
  const reload = jest.fn();
  watchForNewVersion(container, registration, (t) => takeOvers.push(t), reload);
  return { container, registration, takeOvers, reload };
}

describe('watchForNewVersion', () => {
  // The null controller marks a first visit. It is non-null by the time the change is reported, so
  // the verdict has to rest on how the page began.
  it("a first visit's worker is no new version: nothing is said and nothing reloads when it takes the page", () => {
    const w = watch(null);
    const first = new FakeWorker('installing');
    w.registration.found(first);
    first.become('installed');
    first.become('activated');
    w.container.changeController(first);
    expect(w.takeOvers).toHaveLength(0);
    expect(w.reload).not.toHaveBeenCalled();
  });

  // Each case: how the newer worker stands when the page registers, and what then brings it to "installed".
  const arrivals: [string, (registration: FakeRegistration, newer: FakeWorker) => () => void][] = [
    ['already waiting when the page registers', (r, newer) => ((r.waiting = newer), () => {})],
    ['installing when the page registers', (r, newer) => ((r.installing = newer), () => newer.become('installed'))],
    ['found after the page registered', (r, newer) => () => (r.found(newer), newer.become('installed'))],
  ];

  // `arrival` runs before `watch` and the function it returns runs after, which separates what the
  // page finds on registering from what happens later. The message alone must not reload: that
  // waits for the controller change, and a second change adds no reload.
  it.each(arrivals)('a newer build %s is said once; taking over tells it to skip waiting, once, and the page reloads once it controls', (_case, arrival) => {
    const registration = new FakeRegistration();
    const newer = new FakeWorker(_case.startsWith('already') ? 'installed' : 'installing');
    const arrive = arrival(registration, newer);
    const w = watch({ old: true }, registration);
    arrive();
    newer.become('installed'); // a second report of the same state says nothing more
    expect(w.takeOvers).toHaveLength(1);
    expect(newer.messages).toEqual([]);
    w.takeOvers[0]();
    w.takeOvers[0]();
    expect(newer.messages).toEqual([SKIP_WAITING]);
    expect(w.reload).not.toHaveBeenCalled();
    w.container.changeController(newer);
    w.container.changeController(newer);
    expect(w.reload).toHaveBeenCalledTimes(1);
  });
});

describe('takeOverWhenItCan', () => {
  function page(state: { splash: boolean; hidden: boolean }) {
    const hiddenListeners: (() => void)[] = [];
    const atEnd: (() => void)[] = [];
    return {
      page: {
        isSplashOnScreen: () => state.splash,
        atSplashEnd: (work: () => void) => atEnd.push(work),
        isHidden: () => state.hidden,
        onHidden: (l: () => void) => hiddenListeners.push(l),
      },
      // `splice(0)` empties the queue as it hands the work over, so a second call would run
      // nothing again.
      endSplash: () => atEnd.splice(0).forEach((w) => w()),
      // The flag changes before the listeners run, so `isHidden` already answers true inside them.
      goHidden() {
        state.hidden = true;
        for (const l of hiddenListeners) l();
      },
    };
  }

  it.each([
    // [on the splash, hidden, takes over at once, as the splash ends]
    ['in the background: at once', false, true, 1, 1],
    ['on the splash: as it ends, in place of its giving way', true, false, 0, 1],
    ['on a page: not by itself', false, false, 0, 0],
  ])('%s', (_name, splash, hidden, atOnce, atSplashEnd) => {
    const p = page({ splash, hidden });
    const takeOver = jest.fn();
    takeOverWhenItCan(takeOver, p.page);
    expect(takeOver).toHaveBeenCalledTimes(atOnce);
    p.endSplash();
    // The counts are cumulative. The "on a page" row goes 0, 0, then 1 at the first `goHidden`;
    // the background row has its single call from the start and stays at 1 throughout.
    expect(takeOver).toHaveBeenCalledTimes(atSplashEnd);
    // Going to the background takes over when nothing else has yet, and never a second time.
    p.goHidden();
    p.goHidden();
    expect(takeOver).toHaveBeenCalledTimes(1);
  });
});
