// Back closes the topmost dialog, sheet or menu first and does nothing else: Android's back button, and
// in the browser the Back button (or gesture). Each open layer registers how it closes; while any is
// registered, Back closes the one registered last and the page under it stays.
//
// Android: a hardware back listener, added after the navigator's own, so it is asked first.
// Browser: the Back has already moved the history one entry back when the page hears of it. The listener
// is there from the start (in the capture phase, added before the navigator's, so it hears first in every
// browser): it keeps the navigator from hearing of the move, closes the layer and moves the history
// forward again to the page's own entry, and keeps that move from the navigator as well.
// On the document's first entry there is no entry of ours behind it for Back to move to (Back would leave
// the site, or load the address before), so a layer opened there adds an entry of its own for Back to take
// away; when the layer closes in another way while that entry is still the current one, it goes again.
import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

export type BackCloser = () => void;

interface Layer {
  close: BackCloser;
  /** The mark of the history entry this layer added (on the document's first entry), while it is there. */
  entry?: string;
}

const layers: Layer[] = [];
let detachAndroid: (() => void) | undefined;
/** Moves this page made itself, still to come as popstate events: forward again, or over a layer's entry. */
let ownMoves = 0;
/** The entry a move back of ours takes away; if that move lands on it instead, a page came over it meanwhile. */
let removing: string | undefined;
let marks = 0;

const MARK = 'kivoLayer';

const isWeb = Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.history !== 'undefined';

function markOfCurrentEntry(): string | undefined {
  const state: unknown = window.history.state;
  const mark = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined;
  return typeof mark === 'string' ? mark : undefined;
}

interface NavigationEntries {
  currentEntry: { index: number } | null;
  entries(): { sameDocument: boolean }[];
}

/** True when no entry of this document lies behind the current one: Back from here leaves the document. */
function onFirstEntry(): boolean {
  const navigation = (window as unknown as { navigation?: NavigationEntries }).navigation;
  if (navigation?.currentEntry && typeof navigation.entries === 'function') {
    const at = navigation.currentEntry.index;
    return at <= 0 || navigation.entries()[at - 1]?.sameDocument !== true;
  }
  return window.history.length <= 1;
}

/** Closes the layer registered last; true when there was one. */
function closeTop(): boolean {
  const top = layers.at(-1);
  if (top === undefined) return false;
  top.close();
  return true;
}

function onPopState(event: Event): void {
  if (ownMoves > 0) {
    ownMoves--;
    event.stopImmediatePropagation();
    if (removing !== undefined && markOfCurrentEntry() === removing) {
      // A page was opened over the layer's entry before our move back ran: go forward to it again, and
      // leave the layer's entry as a plain entry of the page below.
      ownMoves++;
      window.history.go(1);
    }
    removing = undefined;
    return;
  }
  const top = layers.at(-1);
  if (top === undefined) return;
  event.stopImmediatePropagation();
  if (top.entry !== undefined && markOfCurrentEntry() !== top.entry) {
    // Back took the layer's own entry away: the page's entry is where it was.
    top.entry = undefined;
  } else {
    ownMoves++;
    window.history.go(1);
  }
  closeTop();
}

if (isWeb) window.addEventListener('popstate', onPopState, true);

function syncAndroid(): void {
  if (Platform.OS !== 'android') return;
  if (layers.length > 0 && detachAndroid === undefined) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => closeTop());
    detachAndroid = () => subscription.remove();
  }
  if (layers.length === 0 && detachAndroid !== undefined) {
    detachAndroid();
    detachAndroid = undefined;
  }
}

/**
 * Registers an open layer: until the returned function is called, Back runs `close` (the last one
 * registered first). A layer that may not be dismissed registers a `close` that does nothing, so that
 * Back still does nothing else while it is open.
 */
export function closeOnBack(close: BackCloser): () => void {
  const layer: Layer = { close: () => close() };
  if (isWeb && onFirstEntry()) {
    layer.entry = `${Date.now().toString(36)}-${++marks}`;
    const state: unknown = window.history.state;
    window.history.pushState({ ...(state !== null && typeof state === 'object' ? state : {}), [MARK]: layer.entry }, '');
  }
  layers.push(layer);
  syncAndroid();
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    syncAndroid();
    if (layer.entry !== undefined && markOfCurrentEntry() === layer.entry) {
      ownMoves++;
      removing = layer.entry;
      window.history.back();
    }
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
