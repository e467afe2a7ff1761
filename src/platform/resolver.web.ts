// Host-name resolver in the browser, which resolves no names for pages: an offline browser is a socket
// failure; otherwise the host counts as resolved.
import type { ResolvedAddress } from '@/net/connection';
import { SocketException } from '@/net/request_failure';
import type { ResolverFacility } from './resolver_types';

export async function resolveHost(host: string): Promise<ResolvedAddress[]> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    throw new SocketException(`Failed host lookup: '${host}' (the browser is offline)`);
  }
  return [{ address: host }];
}

({ resolveHost }) satisfies ResolverFacility;
