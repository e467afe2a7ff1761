// Back closes the topmost dialog, sheet or menu first and does nothing else: Android's back button, and
// in the browser the Back button (or gesture). Each open layer registers how it closes; while any is
// registered, Back closes the one registered last and the page under it stays.
//
// Android: a hardware back listener, added after the navigator's own, so it is asked first.
// Browser: the Back has already moved the history one entry back when the page hears of it; the
// listener (in the capture phase, before the navigator's) keeps the navigator from hearing of it, closes
// the layer and moves the history forward again to the page's own entry, and keeps that move from the
// navigator as well. A Back from the very first entry of the tab leaves the site, as the browser wants.
import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

export type BackCloser = () => void;

const closers: BackCloser[] = [];
let detach: (() => void) | undefined;
/** Moves forward this page made itself, still to come as popstate events. */
let ownMoves = 0;

/** Closes the layer registered last; true when there was one. */
function closeTop(): boolean {
  const top = closers.at(-1);
  if (top === undefined) return false;
  top();
  return true;
}

/** Listens while a layer is open or a forward move of ours is still to come. */
function sync(): void {
  const needed = closers.length > 0 || ownMoves > 0;
  if (needed && detach === undefined) detach = attach();
  if (!needed && detach !== undefined) {
    detach();
    detach = undefined;
  }
}

function onPopState(event: Event): void {
  if (ownMoves > 0) {
    ownMoves--;
    event.stopImmediatePropagation();
    sync();
    return;
  }
  if (closers.length === 0) return;
  event.stopImmediatePropagation();
  ownMoves++;
  window.history.go(1);
  closeTop();
}

function attach(): () => void {
  if (Platform.OS === 'android') {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => closeTop());
    return () => subscription.remove();
  }
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.addEventListener('popstate', onPopState, true);
    return () => window.removeEventListener('popstate', onPopState, true);
  }
  return () => {};
}

/**
 * Registers an open layer: until the returned function is called, Back runs `close` (the last one
 * registered first). A layer that may not be dismissed registers a `close` that does nothing, so that
 * Back still does nothing else while it is open.
 */
export function closeOnBack(close: BackCloser): () => void {
  const entry: BackCloser = () => close();
  closers.push(entry);
  sync();
  return () => {
    const at = closers.indexOf(entry);
    if (at < 0) return;
    closers.splice(at, 1);
    sync();
  };
}

/** While `open`, Back runs `close` (the latest one given) instead of anything else. */
export function useCloseOnBack(open: boolean, close: BackCloser): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => (open ? closeOnBack(() => latest.current()) : undefined), [open]);
}
