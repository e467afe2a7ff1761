// The connectivity probe that screens run before a request: can the platform resolve the probe host?
// It never contacts the API server. The resolver is passed in (platform module, Node, or a fake).
import { SocketException } from './request_failure';

export interface ResolvedAddress {
  /** The raw address ("93.184.216.34", "::1"); empty when the platform had none to give. */
  readonly address: string;
  readonly family?: number;
}

/** Resolves a host name to its addresses, or throws `SocketException` when the network fails. */
export type HostResolver = (host: string) => Promise<readonly ResolvedAddress[]>;

export interface ConnectionProbeOptions {
  resolve: HostResolver;
  /** The host to resolve: the build setting probeHost. */
  host: string;
  /** The screen's flag: set on a socket failure, cleared on success, left alone otherwise. */
  setConnectionError: (value: boolean) => void;
}

/**
 * True when the probe host resolves to a non-empty address (the flag is cleared). A socket failure sets
 * the flag and answers false; an answer without a usable address answers false and leaves the flag.
 * Any other failure is passed on unchanged.
 */
export async function checkConnection({ resolve, host, setConnectionError }: ConnectionProbeOptions): Promise<boolean> {
  let addresses: readonly ResolvedAddress[];
  try {
    addresses = await resolve(host);
  } catch (e) {
    if (e instanceof SocketException) {
      setConnectionError(true);
      return false;
    }
    throw e;
  }
  if (addresses.length === 0 || !addresses[0].address) return false;
  setConnectionError(false);
  return true;
}
