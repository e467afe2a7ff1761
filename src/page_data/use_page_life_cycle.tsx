// The page's side of `PageLifeCycle`: one per mounted page, entered when the page mounts and left when it
// unmounts. React may mount a page, pretend to unmount it and mount it again (StrictMode in development,
// Fast Refresh after an edit): the page then enters again, and what it starts from then on counts. Its
// dialogs belong to the page: none opens once the page is gone, and those still open close with it.
import { useCallback, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { PageLifeCycle } from './page_life_cycle';
import { failureMessage, PageLoad, sendOnce, type LoadPlan, type PageContext, type PageFailure, type PageState, type SendEnd, type SendOptions } from './page_data';
import { useT } from '@/shell/app_localizations';
import { useConnectionProbe } from '@/shell/use_connection_probe';
import { CustomDefaultAlert } from '@/widgets/custom_alert';
import { useDialogs, type DialogHandle, type DialogOptions, type Dialogs } from '@/widgets/dialog_host';

export interface PageScope {
  life: PageLifeCycle;
  /** The page's own dialogs: shown only while the page is there, closed when it goes. */
  dialogs: Dialogs;
  /** Shows the one-button notice with this message (only while the page is there). */
  alert: (message: string) => void;
  /** The probe's flag: true after a probe found no connection. */
  connectionError: boolean;
  setConnectionError: (value: boolean) => void;
  /** What the page's loads and sends share (see page_data.ts). */
  page: PageContext;
  /** A send, once at a time in its lane, its failure told by the one rule. */
  send: <T>(lane: string, work: () => Promise<T>, options?: SendOptions) => Promise<SendEnd<T>>;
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

/**
 * Resolves once the frame after now has been drawn (its animation-frame callbacks run just before it is), or
 * after 100 ms at the latest: a page in a hidden tab draws no frames, and its load must not wait for one.
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const latest = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(latest);
        resolve();
      }, 0),
    );
  });
}

/** The notice that tells a failure, in the language shown while it is open. */
export function FailureNotice({ failure }: { failure: PageFailure }) {
  const t = useT();
  return <CustomDefaultAlert message={failureMessage(failure, t)} />;
}

export function usePageLifeCycle(): PageScope {
  const host = useDialogs();
  const { connectionError, checkConnection, currentConnectionError, setConnectionError } = useConnectionProbe();
  // The probe's callbacks keep their identity for the page's life, so the first ones serve throughout.
  const [online] = useState(() => onlineCheck(checkConnection, currentConnectionError));
  const [life] = useState(() => new PageLifeCycle(online));
  // A layout effect: the page is entered again before any of its own effects (its loads) run again.
  useLayoutEffect(() => {
    life.enter();
    return () => life.leave();
  }, [life]);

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
  const page = useMemo<PageContext>(
    () => ({ life, online, tell: (failure) => void dialogs.show(<FailureNotice failure={failure} />), nextFrame: afterNextFrame }),
    [life, online, dialogs],
  );
  const send = useCallback(<T,>(lane: string, work: () => Promise<T>, options?: SendOptions) => sendOnce(page, lane, work, options), [page]);

  return { life, dialogs, alert, connectionError, setConnectionError, page, send };
}

/**
 * One declared load of the page and the state it hands the page, which re-renders on every change. The
 * plan is read once, when the page is made: it should name holders and requests, not render-time values.
 */
export function usePageLoad<A, T, K = T>(page: PageContext, plan: () => LoadPlan<A, T, K>, asked: () => A): [PageState<A, T, K>, PageLoad<A, T, K>] {
  const [load] = useState(() => new PageLoad(page, plan(), asked()));
  const state = useSyncExternalStore(load.subscribe, () => load.state);
  return [state, load];
}
