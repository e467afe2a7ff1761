/*
 * Checks the connection probe against made-up resolvers, then the Node, phone and browser
 * resolvers that can feed it. In the probe tests a resolver and a flag setter are passed in, and
 * every host asked and every flag value written is recorded. The phone resolver runs over two
 * NetInfo mocks shared by the whole file, so tests that inspect their calls clear them first. The
 * browser resolver reads a `navigator` put on the global object for one test at a time. The last
 * test joins a real resolver to the probe.
 */
import * as nativeResolver from '@/platform/resolver';
import * as webResolver from '@/platform/resolver.web';
import { checkConnection, type HostResolver, type ResolvedAddress } from '@/net/connection';
import { NETWORK_LOOKUP_CODES, createNodeResolver, resolveHostWithDns } from '@/platform/resolver.node';
import { RequestTimeoutException, SocketException } from '@/net/request_failure';

const mockNetInfoFetch = jest.fn();
const mockNetInfoConfigure = jest.fn();
// Jest lifts this call above the imports, so the factory may run before the two constants are set.
// The arrow functions read them only when called; passing the mocks directly would read them too
// early.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: () => mockNetInfoFetch(), configure: (c: unknown) => mockNetInfoConfigure(c) },
}));

// The platform pair must be interchangeable: each module's type must fit the other's.
const nativeFitsWeb: typeof webResolver = nativeResolver;
/**
 * One assignment proves only one direction, so an export that just one module has would fail the
 * type check in one of the two.
 */
const webFitsNative: typeof nativeResolver = webResolver;

/** Runs the probe with a resolver that answers or fails as given, starting from a flag value. */
async function probe(resolve: HostResolver, flag: boolean | undefined) {
  // Keeps every write, not just the last, so a test can tell "never set" from "set to the value it
  // already had".
  const sets: boolean[] = [];
  const hosts: string[] = [];
  const result = await checkConnection({
    resolve: (host) => {
      hosts.push(host);
      return resolve(host);
    },
    host: 'probe.example',
    setConnectionError: (value) => sets.push(value),
  });
  // Without a write the starting value stands: begin with true, record nothing, and the flag reads
  // true.
  return { result, flag: sets.length > 0 ? sets[sets.length - 1] : flag, sets, hosts };
}

const answers = (...addresses: ResolvedAddress[]): HostResolver => async () => addresses;

describe('checkConnection', () => {
  it.each([
    { name: 'an address', resolve: answers({ address: '93.184.216.34', family: 4 }), before: true, result: true, after: false },
    { name: 'an address after an empty one', resolve: answers({ address: '::1' }, { address: '' }), before: false, result: true, after: false },
    { name: 'no address', resolve: answers(), before: true, result: false, after: true },
    { name: 'no address, flag clear', resolve: answers(), before: false, result: false, after: false },
    { name: 'an empty first address', resolve: answers({ address: '' }, { address: '1.1.1.1' }), before: false, result: false, after: false },
    { name: 'a socket failure', resolve: () => Promise.reject(new SocketException('offline')), before: false, result: false, after: true },
    { name: 'a time-out', resolve: () => Promise.reject(new RequestTimeoutException(10)), before: false, result: false, after: true },
  ])('with $name (flag before: $before) answers $result, flag after: $after', async ({ resolve, before, result, after }) => {
    const outcome = await probe(resolve, before);
    expect(outcome.result).toBe(result);
    expect(outcome.flag).toBe(after);
    expect(outcome.hosts).toEqual(['probe.example']);
  });

  it('does not touch the flag at all when the answer is empty', async () => {
    // The table compares only the final flag, so writing true over true would pass there; the
    // empty list rules that out.
    expect((await probe(answers(), true)).sets).toEqual([]);
  });

  it('passes any other failure on unchanged and leaves the flag', async () => {
    // Neither a SocketException nor a time-out, so it must come back as the same object, not
    // wrapped.
    const failure = new RangeError('bad host');
    const sets: boolean[] = [];
    await expect(
      checkConnection({ resolve: () => Promise.reject(failure), host: 'x', setConnectionError: (v) => sets.push(v) }),
    ).rejects.toBe(failure);
    expect(sets).toEqual([]);
  });
});

describe('the Node resolver', () => {
  it('resolves localhost with every address family', async () => {
    const addresses = await resolveHostWithDns('localhost');
    // Which families localhost has, and their order, depend on the machine, so no particular
    // address is expected.
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses[0].address).not.toBe('');
  });

  it.each(['ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED', 'ETIMEOUT'])('turns a look-up failing with %s into a SocketException', async (code) => {
    const cause = Object.assign(new Error(`getaddrinfo ${code} probe.example`), { code });
    const resolve = createNodeResolver(() => Promise.reject(cause));
    // Turns the rejection into a value so that several checks can look at it; a look-up that
    // resolved would fail the first of them.
    const failure = await resolve('probe.example').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SocketException);
    expect(String(failure)).toBe(`SocketException: Failed host lookup: 'probe.example' (${code})`);
    // The original error stays reachable as the cause, beside the code quoted in the message.
    expect((failure as SocketException).cause).toBe(cause);
  });

  it('passes other look-up failures on', async () => {
    const bad = Object.assign(new TypeError('The "hostname" argument must be of type string'), {
      code: 'ERR_INVALID_ARG_TYPE',
    });
    // Having a `code` is not enough to count as a network failure; it must be in this set.
    expect(NETWORK_LOOKUP_CODES.has('ERR_INVALID_ARG_TYPE')).toBe(false);
    await expect(createNodeResolver(() => Promise.reject(bad))('x')).rejects.toBe(bad);
  });

  it('asks dns for all addresses and hands the answer over as it is', async () => {
    const lookup = jest.fn(async () => [{ address: '10.0.0.1', family: 4 }]);
    expect(await createNodeResolver(lookup)('probe.example')).toEqual([{ address: '10.0.0.1', family: 4 }]);
    // With `all`, Node's look-up answers with a list of addresses instead of a single one, which
    // is the shape handed on.
    expect(lookup).toHaveBeenCalledWith('probe.example', { all: true });
  });
});

describe('the phone resolver', () => {
  // Null means not known yet and counts as online; only an explicit false, in either field, fails.
  // A successful look-up has no real address to give, so the host's own name stands in for it.
  it.each([
    [{ isConnected: true, isInternetReachable: true }, 'resolves'],
    [{ isConnected: true, isInternetReachable: null }, 'resolves'],
    [{ isConnected: null, isInternetReachable: null }, 'resolves'],
    [{ isConnected: false, isInternetReachable: null }, 'fails'],
    [{ isConnected: true, isInternetReachable: false }, 'fails'],
  ])('with connection state %j %s', async (state, outcome) => {
    mockNetInfoFetch.mockResolvedValueOnce(state);
    const result = await nativeFitsWeb.resolveHost('probe.example').catch((e: unknown) => e);
    if (outcome === 'resolves') expect(result).toEqual([{ address: 'probe.example' }]);
    else expect(String(result)).toMatch(/^SocketException: Failed host lookup: 'probe.example'/);
  });
});

describe("the phone resolver's reachability check", () => {
  const online = { isConnected: true, isInternetReachable: true };

  it('asks the probe host, and nobody else, on both phones, set up once per host before the first look-up', async () => {
    mockNetInfoConfigure.mockClear();
    // A reset also drops prepared answers, while the clear above only forgets recorded calls.
    mockNetInfoFetch.mockReset();
    mockNetInfoFetch.mockResolvedValue(online);
    // Three look-ups of two hosts, one after another: the repeated host must add no second
    // configuration.
    for (const host of ['vendor.example', 'vendor.example', 'other.example']) await nativeResolver.resolveHost(host);
    const configurations = mockNetInfoConfigure.mock.calls.map(([c]) => c as Record<string, unknown>);
    expect(configurations.map((c) => c.reachabilityUrl)).toEqual(['https://vendor.example/', 'https://other.example/']);
    for (const c of configurations) expect(c).toMatchObject({ reachabilityMethod: 'HEAD', useNativeReachability: false });
    // Searches the configuration as one text, so an address in any field would be found; functions
    // are left out of the JSON.
    expect(JSON.stringify(configurations)).not.toMatch(/google/i);
    // Jest numbers calls across all mocks, so the two orders can be compared.
    expect(mockNetInfoConfigure.mock.invocationCallOrder[0]).toBeLessThan(mockNetInfoFetch.mock.invocationCallOrder[0]);
    mockNetInfoFetch.mockReset();
  });

  it('takes any HTTP answer of the probe host as reachable', async () => {
    mockNetInfoConfigure.mockClear();
    mockNetInfoFetch.mockResolvedValue(online);
    // An IPv6 literal needs square brackets in a URL. The host must also be new to this file,
    // since the next step reads the configuration recorded for it.
    await nativeResolver.resolveHost('::1');
    const [[{ reachabilityUrl, reachabilityTest }]] = mockNetInfoConfigure.mock.calls as [
      [{ reachabilityUrl: string; reachabilityTest: (r: Response) => Promise<boolean> }],
    ];
    expect(reachabilityUrl).toBe('https://[::1]/');
    // Even a 503 shows that the host was reached; the status says nothing about the connection.
    for (const status of [200, 204, 301, 404, 503]) await expect(reachabilityTest({ status } as Response)).resolves.toBe(true);
    mockNetInfoFetch.mockReset();
  });
});

describe('the browser resolver', () => {
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    [true, 'resolves'],
    [false, 'fails'],
  ])('with navigator.onLine %s %s', async (onLine, outcome) => {
    Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true });
    const result = await webFitsNative.resolveHost('probe.example').catch((e: unknown) => e);
    if (outcome === 'resolves') expect(result).toEqual([{ address: 'probe.example' }]);
    else expect(result).toBeInstanceOf(SocketException);
  });

  it('sets the probe flag through checkConnection when the browser is offline', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
    // The whole path: offline makes the resolver reject with a SocketException, which the probe
    // turns into false and a raised flag.
    expect(await probe(webResolver.resolveHost, false)).toMatchObject({ result: false, flag: true });
  });
});
