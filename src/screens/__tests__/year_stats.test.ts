/*
 * Checks how year loads turn into page views and alerts, without rendering a page. arrange records
 * what the loads show and tell, and keeps one unanswered request per year, so a test picks the
 * order in which answers arrive. A test starts a load, calls settle so that the request exists,
 * answers it, and then awaits the load.
 */
import { HttpException } from '@/models/http_exception';
import { SocketException } from '@/net/request_failure';
import { PageLifeCycle } from '@/shell/page_life_cycle';
import { YearStatsLoads, type YearView } from '@/screens/year_stats';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The loads over a holder that keeps whichever answer arrived last, as a slow server would leave it. */
function arrange(online = true) {
  const views: YearView[] = [];
  const alerts: string[] = [];
  const life = new PageLifeCycle(async () => online);
  // Keyed by year, so a second request for the same year would replace the first and leave it
  // without an answer.
  const answers = new Map<number, ReturnType<typeof deferred<void>>>();
  let held: readonly unknown[] = [];
  const fetch = jest.fn(async (year: number) => {
    const answer = deferred<void>();
    answers.set(year, answer);
    await answer.promise;
    held = [`figures of ${year}`];
    return held;
  });
  // The translator wraps the key in angle brackets, which tells a translated message from a text
  // taken from the server.
  const loads = new YearStatsLoads({ life, fetch, show: (v) => views.push(v), alert: (m) => alerts.push(m), t: (k) => `<${k}>` });
  return { views, alerts, life, fetch, loads, answer: (year: number) => answers.get(year)! };
}

/**
 * setImmediate fires after the waiting promise callbacks, so the connection probe has finished and
 * fetch has been called by then. Without it, answer would find no request for the year.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the year loads', () => {
  it('a year chosen while the opening year loads is what the page shows, with its own figures, whatever answers last', async () => {
    const { views, loads, answer, alerts } = arrange();
    const opening = loads.open(2026);
    await settle();
    const chosen = loads.choose(2011);
    await settle();
    // The later choice is answered first and the opening year last. The late 2026 answer must add
    // no view, or it would cover the figures of 2011.
    answer(2011).resolve();
    await chosen;
    answer(2026).resolve();
    await opening;
    expect(views).toEqual([
      { kind: 'loading', year: 2026 },
      { kind: 'loading', year: 2011 },
      { kind: 'shown', year: 2011, stats: ['figures of 2011'] },
    ]);
    expect(alerts).toEqual([]);
  });

  // A refusal is told in both cases. Other failures raise the general alert on opening but stay
  // silent for a chosen year, where the panel alone reports them.
  it.each([
    ['opening: a refusal shows its text', 'open', new HttpException('Нет данных'), ['Нет данных']],
    ['opening: a broken connection after the probe shows the general error', 'open', new SocketException('reset'), ['<general-error-message>']],
    ['a chosen year: a refusal shows its text', 'choose', new HttpException('Нет данных'), ['Нет данных']],
    ['a chosen year: another failure only the retry panel', 'choose', new SocketException('reset'), []],
  ] as const)('%s, and no figures: the retry panel for that year', async (_case, how, failure, alerted) => {
    const { views, loads, answer, alerts } = arrange();
    const done = loads[how](2015);
    await settle();
    answer(2015).reject(failure);
    await done;
    expect(views.at(-1)).toEqual({ kind: 'failed', year: 2015 });
    expect(alerts).toEqual(alerted);
  });

  it('offline on opening: the connection alert and the retry panel for that year, nothing asked', async () => {
    const { views, loads, fetch, alerts } = arrange(false);
    await loads.open(2026);
    expect(views).toEqual([
      { kind: 'loading', year: 2026 },
      { kind: 'offline', year: 2026 },
    ]);
    expect(alerts).toEqual(['<connection-error>']);
    // The probe comes before the request, so a failed one must leave fetch untouched.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a page that is gone shows and tells nothing of a load that ends later', async () => {
    const { views, loads, answer, alerts, life } = arrange();
    const opening = loads.open(2026);
    await settle();
    // Leaving comes before the answer: the rejection then produces neither a failed view nor an
    // alert, though the awaited load still ends normally.
    life.leave();
    answer(2026).reject(new HttpException('Нет данных'));
    await opening;
    expect(views).toEqual([{ kind: 'loading', year: 2026 }]);
    expect(alerts).toEqual([]);
  });
});
