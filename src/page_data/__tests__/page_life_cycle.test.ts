/*
 * Pins down how `PageLifeCycle` orders a page's asynchronous work. Work is started in named lanes:
 * a new load replaces the one running in its lane, while a running send turns a second one away
 * until it ends. Outcomes come back as values of kind done, failed, offline or dropped, so a
 * rejected request does not reject the call. Many of the promises are settled by hand, so that
 * answers arrive in a chosen order, including after the page has left or entered again.
 */
import { PageLifeCycle } from '@/page_data/page_life_cycle';

/** A promise to settle by hand, for answers that arrive in an order the test chooses. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('loads', () => {
  it('the load started last wins whichever answer arrives last; the older one is dropped and knows it', async () => {
    const life = new PageLifeCycle();
    const whole = deferred<string>();
    const month = deferred<string>();
    const currents: (() => boolean)[] = [];
    // The comma expression stores each load's `isCurrent` before handing over the held promise, so
    // the test can ask it once both loads have ended.
    const first = life.load('rows', (isCurrent) => (currents.push(isCurrent), whole.promise));
    const second = life.load('rows', (isCurrent) => (currents.push(isCurrent), month.promise));
    expect(life.isLoading('rows')).toBe(true);
    month.resolve('May');
    await expect(second).resolves.toEqual({ kind: 'done', value: 'May' });
    whole.resolve('everything');
    await expect(first).resolves.toEqual({ kind: 'dropped' });
    // The first is false because it was superseded, the second although it won: a load that has
    // ended is no longer current. Work that keeps `isCurrent` beyond its own run cannot use it to
    // learn whether it won.
    expect(currents.map((c) => c())).toEqual([false, false]);
    expect(life.isLoading('rows')).toBe(false);
  });

  it('a failure of a superseded load is dropped too; the latest one reports its own', async () => {
    const life = new PageLifeCycle();
    const older = life.load('year', () => Promise.reject(new Error('old')));
    const newer = life.load('year', () => Promise.reject(new Error('new')));
    await expect(older).resolves.toEqual({ kind: 'dropped' });
    await expect(newer).resolves.toMatchObject({ kind: 'failed', error: new Error('new') });
  });

  it('lanes are independent', async () => {
    const life = new PageLifeCycle();
    const [a, b] = await Promise.all([life.load('a', async () => 1), life.load('b', async () => 2)]);
    expect([a, b]).toEqual([{ kind: 'done', value: 1 }, { kind: 'done', value: 2 }]);
  });

  // Offline is an outcome of its own, found before the work starts, hence 0 runs in the second
  // row.
  it.each([
    [true, { kind: 'done', value: 'rows' }, 1],
    [false, { kind: 'offline' }, 0],
  ])('with the probe first (online: %s) answers %j and runs the work %s time(s)', async (online, outcome, runs) => {
    const life = new PageLifeCycle(async () => online);
    const work = jest.fn(async () => 'rows');
    await expect(life.load('rows', work, { probe: true })).resolves.toEqual(outcome);
    expect(work).toHaveBeenCalledTimes(runs);
  });

  it('a load superseded while its probe runs never starts its work', async () => {
    const probe = deferred<boolean>();
    const life = new PageLifeCycle(() => probe.promise);
    const work = jest.fn(async () => 'rows');
    const first = life.load('rows', work, { probe: true });
    const second = life.load('rows', async () => 'month');
    // Only the first load waits on this. By the time it may go on, the second has taken the lane,
    // so even a true answer must not start its request.
    probe.resolve(true);
    await expect(second).resolves.toEqual({ kind: 'done', value: 'month' });
    await expect(first).resolves.toEqual({ kind: 'dropped' });
    expect(work).not.toHaveBeenCalled();
  });
});

describe('sends', () => {
  it('a second press while a send runs is ignored; once it has ended the next one runs', async () => {
    const life = new PageLifeCycle();
    const answer = deferred<string>();
    const work = jest.fn(() => answer.promise);
    const first = life.send('order', work);
    // The second press is not queued: it ends as `dropped` while the first still waits, and the
    // shared `work` stays at one call.
    await expect(life.send('order', work)).resolves.toEqual({ kind: 'dropped' });
    expect(life.isSending('order')).toBe(true);
    answer.resolve('sent');
    await expect(first).resolves.toEqual({ kind: 'done', value: 'sent' });
    expect(work).toHaveBeenCalledTimes(1);
    await life.send('order', async () => 'again');
    expect(life.isSending('order')).toBe(false);
  });

  it('a failed send frees its lane and reports the failure', async () => {
    const life = new PageLifeCycle();
    await expect(life.send('pay', () => Promise.reject(new Error('refused')))).resolves.toMatchObject({ kind: 'failed' });
    // Would come back as `dropped` if the failed send still held the lane.
    await expect(life.send('pay', async () => 1)).resolves.toEqual({ kind: 'done', value: 1 });
  });
});

describe('leaving the page', () => {
  it('drops the outcome of every load and send under way, runs nothing after, and undoes what was registered', async () => {
    const life = new PageLifeCycle();
    const load = deferred<string>();
    const send = deferred<string>();
    const loading = life.load('rows', () => load.promise);
    const sending = life.send('order', () => send.promise);
    const closeDialog = jest.fn();
    const forgotten = jest.fn();
    life.onLeave(closeDialog);
    // `onLeave` returns a function that takes the registration back; it is called at once here, so
    // `forgotten` must not run on leaving.
    life.onLeave(forgotten)();
    life.leave();
    load.resolve('late');
    send.reject(new Error('late'));
    await expect(loading).resolves.toEqual({ kind: 'dropped' });
    await expect(sending).resolves.toEqual({ kind: 'dropped' });
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(forgotten).not.toHaveBeenCalled();

    const action = jest.fn();
    life.ifHere(action);
    const work = jest.fn(async () => 1);
    await expect(life.load('rows', work)).resolves.toEqual({ kind: 'dropped' });
    await expect(life.send('order', work)).resolves.toEqual({ kind: 'dropped' });
    expect(action).not.toHaveBeenCalled();
    expect(work).not.toHaveBeenCalled();
    const lateCleanup = jest.fn();
    // The page has already left, so the cleanup runs on registration instead of waiting for a
    // leave that is past.
    life.onLeave(lateCleanup);
    expect(lateCleanup).toHaveBeenCalledTimes(1);
  });

  it('a page that enters again (StrictMode, Fast Refresh) runs what it starts then; what ran before stays dropped', async () => {
    const life = new PageLifeCycle();
    const oldLoad = deferred<string>();
    const oldSend = deferred<string>();
    const loading = life.load('rows', () => oldLoad.promise);
    const sending = life.send('order', () => oldSend.promise);
    life.leave();
    life.enter();
    expect(life.isGone).toBe(false);
    const newSend = deferred<string>();
    // Same lane as the send from before leaving, which is still unanswered: entering again must
    // find the lane free, or this one would be `dropped`.
    const sendingAgain = life.send('order', () => newSend.promise);
    await expect(life.load('rows', async () => 'new')).resolves.toEqual({ kind: 'done', value: 'new' });
    oldLoad.resolve('old');
    oldSend.resolve('old');
    await expect(loading).resolves.toEqual({ kind: 'dropped' });
    await expect(sending).resolves.toEqual({ kind: 'dropped' });
    // The old send ending frees nothing: the new one still holds its lane.
    expect(life.isSending('order')).toBe(true);
    newSend.resolve('new');
    await expect(sendingAgain).resolves.toEqual({ kind: 'done', value: 'new' });
  });
});
