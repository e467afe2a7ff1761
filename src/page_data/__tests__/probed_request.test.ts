/*
 * Checks that a request run through `probedRequest` ends in the expected kind of outcome and is
 * told to the user at most once, whether it goes as a load or as a send, and that `CashbackLoad`
 * makes its requests in the right order. A fake `Teller` collects the alerts and, for the
 * cashback, plain arrays collect the calls and the views, so that each sequence is compared as a
 * whole.
 */
import { HttpException } from '@/models/http_exception';
import { SocketException } from '@/net/request_failure';
import { PageLifeCycle } from '@/page_data/page_life_cycle';
import { probedRequest, type Teller } from '@/page_data/probed_request';
import { CashbackLoad, type CashbackView } from '@/screens/cashback/load';
import { ClinicModel } from '@/models/clinic_model';
import { UserModel } from '@/models/user_model';
import { MissingValueError } from '@/providers/missing_value_error';

function teller() {
  const told: string[] = [];
  const tell: Teller = { alert: (m) => told.push(m), t: (k) => `<${k}>` };
  return { told, tell };
}

describe('a probed request', () => {
  // In the last row the network is there but the connection is refused; here that is told with the
  // general text, while `sendOnce` has a text of its own for it. The `accepted` row is a refusal
  // whose text `accepts` recognises, so it raises no alert.
  it.each([
    ['done', true, async (): Promise<number> => 5, { kind: 'done', value: 5 }, []],
    ['offline', false, async (): Promise<number> => 5, { kind: 'offline' }, ['<connection-error>']],
    ['refused', true, () => Promise.reject(new HttpException('Нет.')), { kind: 'refused' }, ['Нет.']],
    ['accepted', true, () => Promise.reject(new HttpException('success')), { kind: 'accepted' }, []],
    ['out of reach', true, () => Promise.reject(new SocketException('refused')), { kind: 'failed' }, ['<general-error-message>']],
  ] as const)('%s: ends so and tells it once', async (_case, online, work, ended, alerts) => {
    for (const as of ['load', 'send'] as const) {
      const { told, tell } = teller();
      const life = new PageLifeCycle(async () => online);
      await expect(probedRequest(life, work, { as, lane: 'x', tell, accepts: (m) => m === 'success' })).resolves.toEqual(ended);
      expect(told).toEqual(alerts);
    }
  });

  it('tells nothing once the page is gone', async () => {
    const { told, tell } = teller();
    const life = new PageLifeCycle(async () => false);
    const ended = probedRequest(life, async () => 1, { as: 'send', lane: 'x', tell });
    // Leaves before the send has ended. The probe would answer false, and without the drop the
    // user would be told `<connection-error>`.
    life.leave();
    await expect(ended).resolves.toEqual({ kind: 'dropped' });
    expect(told).toEqual([]);
  });
});

describe('the cashback load', () => {
  function arrange(clinic: ClinicModel | undefined, clinicFromServer: ClinicModel | undefined) {
    const calls: string[] = [];
    const views: CashbackView[] = [];
    const products = {
      clinic,
      cashbackList: [],
      getClinic: jest.fn(async (id: string, system: string) => {
        calls.push(`get-data ${id} ${system}`);
        // Changes the object that `getCashbck` reads, so the second request carries id 7 although
        // no clinic was held at the start.
        products.clinic = clinicFromServer;
      }),
      getCashbck: jest.fn(async (system: string) => {
        // Throws before recording, so with no clinic at all `calls` ends at the `get-data` entry
        // and the last view is `failed`.
        if (!products.clinic) throw new MissingValueError('no clinic');
        calls.push(`get-cashback ${products.clinic.id} ${system}`);
      }),
    };
    const { told, tell } = teller();
    const load = new CashbackLoad({
      life: new PageLifeCycle(async () => true),
      auth: { user: new UserModel({ id: 11 }) },
      products,
      platformName: 'Android',
      show: (v) => views.push(v),
      tell,
    });
    return { load, calls, views, told };
  }

  it.each([
    ['the clinic held: only the cashback', new ClinicModel({ id: '7' }), undefined, ['get-cashback 7 Android'], 'shown', []],
    ['no clinic held (a reload): the clinic first', undefined, new ClinicModel({ id: '7' }), ['get-data 11 Android', 'get-cashback 7 Android'], 'shown', []],
    ['no clinic held nor given: the retry panel', undefined, undefined, ['get-data 11 Android'], 'failed', ['<general-error-message>']],
  ] as const)('%s', async (_case, held, given, sent, last, alerts) => {
    const { load, calls, views, told } = arrange(held, given);
    await load.load();
    expect(calls).toEqual(sent);
    expect(views).toEqual(['loading', last]);
    expect(told).toEqual(alerts);
  });
});
