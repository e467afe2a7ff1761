// Host-name resolver on Android and iOS. The platform gives no name look-up to JavaScript, so the probe
// asks the connection state instead: no network, or a network known to have no internet, is a socket
// failure; otherwise the host counts as resolved.
import NetInfo from '@react-native-community/netinfo';

import type { ResolvedAddress } from '@/net/connection';
import { SocketException } from '@/net/request_failure';
import type { ResolverFacility } from './resolver_types';

export async function resolveHost(host: string): Promise<ResolvedAddress[]> {
  const state = await NetInfo.fetch();
  if (state.isConnected === false || state.isInternetReachable === false) {
    throw new SocketException(`Failed host lookup: '${host}' (the device is offline)`);
  }
  return [{ address: host }];
}

({ resolveHost }) satisfies ResolverFacility;
