// The page's side of `PageLifeCycle`: one per mounted page, left when the page unmounts. Its dialogs belong
// to the page: none opens once the page is gone, and those still open close with it.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';

import { PageLifeCycle } from './page_life_cycle';
import { useConnectionProbe } from '@/shell/use_connection_probe';
import { CustomDefaultAlert } from '@/widgets/custom_alert';
import { useDialogs, type DialogHandle, type DialogOptions, type Dialogs } from '@/widgets/dialog_host';

export interface PageScope {
  life: PageLifeCycle;
  /** The page's own dialogs: shown only while the page is there, closed when it goes. */
  dialogs: Dialogs;
  /** Shows the one-button notice with this message (only while the page is there). */
  alert: (message: string) => void;
  /** The probe's flag for the retry panel: true after a probe found no connection. */
  connectionError: boolean;
  setConnectionError: (value: boolean) => void;
}

const closedHandle: DialogHandle = { close: () => {}, closed: Promise.resolve() };

/** The probe as the life cycle asks it: true when the connection is there. */
function onlineCheck(checkConnection: () => Promise<boolean>, currentConnectionError: () => boolean) {
  return async () => {
    try {
      await checkConnection();
    } catch {
      // A probe that fails in another way than a broken connection lets the request itself try.
    }
    return !currentConnectionError();
  };
}

export function usePageLifeCycle(): PageScope {
  const host = useDialogs();
  const { connectionError, checkConnection, currentConnectionError, setConnectionError } = useConnectionProbe();
  // The probe's callbacks keep their identity for the page's life, so the first ones serve throughout.
  const [life] = useState(() => new PageLifeCycle(onlineCheck(checkConnection, currentConnectionError)));
  useEffect(() => () => life.leave(), [life]);

  const dialogs = useMemo<Dialogs>(
    () => ({
      show(content: ReactNode, options?: DialogOptions): DialogHandle {
        if (life.isGone) return closedHandle;
        const handle = host.show(content, options);
        const forget = life.onLeave(handle.close);
        void handle.closed.then(forget);
        return handle;
      },
      closeTop: host.closeTop,
    }),
    [host, life],
  );
  const alert = useCallback((message: string) => void dialogs.show(<CustomDefaultAlert message={message} />), [dialogs]);

  return { life, dialogs, alert, connectionError, setConnectionError };
}
