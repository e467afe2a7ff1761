// The host-name resolver of each platform, for the connection probe.
import type { ResolvedAddress } from '@/net/connection';

export interface ResolverFacility {
  /** The host's addresses; fails with a `SocketException` when the host cannot be looked up. */
  resolveHost(host: string): Promise<ResolvedAddress[]>;
}
