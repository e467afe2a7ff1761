// The connectivity probe for screens: keeps `connectionError` as the screen's state.
import { useCallback, useRef, useState } from 'react';

import { probeHost } from '@/config';
import { resolveHost } from '@/platform/resolver';

import { checkConnection as probe, type HostResolver } from '@/net/connection';

export interface ConnectionProbe {
  /** The screen's flag, false when the screen is made; changing it re-renders the screen. */
  connectionError: boolean;
  /** Runs the probe; see `checkConnection` in connection.ts. */
  checkConnection: () => Promise<boolean>;
  /** The flag as it is now, for code that reads it right after awaiting the probe. */
  currentConnectionError: () => boolean;
  setConnectionError: (value: boolean) => void;
}

export function useConnectionProbe(options: { resolve?: HostResolver; host?: string } = {}): ConnectionProbe {
  const resolve = options.resolve ?? resolveHost;
  const host = options.host ?? probeHost;
  const [connectionError, setState] = useState(false);
  const latest = useRef(false);

  const setConnectionError = useCallback((value: boolean) => {
    latest.current = value;
    setState(value);
  }, []);

  const checkConnection = useCallback(
    () => probe({ resolve, host, setConnectionError }),
    [resolve, host, setConnectionError],
  );

  const currentConnectionError = useCallback(() => latest.current, []);

  return { connectionError, checkConnection, currentConnectionError, setConnectionError };
}
