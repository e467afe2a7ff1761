// Host-name resolver on Android and iOS. The platform gives no name look-up to JavaScript, so the probe
// asks the connection state instead: no network, or a network on which the probe host cannot be reached,
// is a socket failure; otherwise the host counts as resolved.
//
// NetInfo judges "internet reachable" by requesting an address of its own (a Google one, about once a
// minute on iOS; Android asks the system, which checks Google's). Here it is pointed at the probe host and
// judges by that alone on both phones: the app asks nobody but the hosts it is built for, and a network that
// reaches the vendor but filters others is not taken for offline.
import NetInfo, { type NetInfoConfiguration } from '@react-native-community/netinfo';

import type { ResolvedAddress } from '@/net/connection';
import { SocketException } from '@/net/request_failure';
import type { ResolverFacility } from './resolver_types';

/** The address NetInfo's reachability check requests for `host`: its root over HTTPS. */
function reachabilityUrlFor(host: string): string {
  const bare = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `https://${bare}/`;
}

/** NetInfo's reachability settings for the probe host: any HTTP answer from it proves it reachable. */
function reachabilityConfiguration(host: string): Partial<NetInfoConfiguration> {
  return {
    reachabilityUrl: reachabilityUrlFor(host),
    reachabilityMethod: 'HEAD',
    reachabilityTest: async (response: Response) => response.status >= 100 && response.status < 600,
    // Android's own check asks the system, which asks a host of its own: the probe host decides instead.
    useNativeReachability: false,
  };
}

/** The host NetInfo was last pointed at; NetInfo is set up anew only when the host changes. */
let configuredHost: string | undefined;

export async function resolveHost(host: string): Promise<ResolvedAddress[]> {
  if (configuredHost !== host) {
    NetInfo.configure(reachabilityConfiguration(host));
    configuredHost = host;
  }
  const state = await NetInfo.fetch();
  if (state.isConnected === false || state.isInternetReachable === false) {
    throw new SocketException(`Failed host lookup: '${host}' (the device is offline)`);
  }
  return [{ address: host }];
}

({ resolveHost }) satisfies ResolverFacility;
