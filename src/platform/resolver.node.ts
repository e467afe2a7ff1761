// Host-name resolution for plain Node (tests, tools, scripts): dns.lookup with every address family.
// Look-up failures caused by the network become `SocketException`; anything else passes on.
import { lookup as dnsLookup } from 'node:dns/promises';

import type { HostResolver, ResolvedAddress } from '@/net/connection';
import { SocketException } from '@/net/request_failure';

export type DnsLookup = (host: string, options: { all: true }) => Promise<ResolvedAddress[]>;

/** The error codes of a failed look-up that mean "no network" or "no such host". */
export const NETWORK_LOOKUP_CODES: ReadonlySet<string> = new Set([
  'ENOTFOUND',
  'ENODATA',
  'ESERVFAIL',
  'ETIMEOUT',
  'ETIMEDOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENETDOWN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'EAI_NONAME',
]);

export function createNodeResolver(lookup: DnsLookup = dnsLookup): HostResolver {
  return async (host) => {
    try {
      return await lookup(host, { all: true });
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && NETWORK_LOOKUP_CODES.has(code)) {
        throw new SocketException(`Failed host lookup: '${host}' (${code})`, { cause: e });
      }
      throw e;
    }
  };
}

export const resolveHostWithDns: HostResolver = createNodeResolver();
