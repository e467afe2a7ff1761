// The thin bars along the statement table's bottom and right edges that show how far it scrolls both ways
// (on a narrow screen the list's own scroll bar is off to the right). Each scroller's extent is kept in a
// small box of its own, so that scrolling redraws only its bar.
import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View, type NativeScrollEvent } from 'react-native';

import { scrollThumb, type Extent } from './cells';

const NO_EXTENT: Extent = { offset: 0, content: 0, viewport: 0 };

/** One scroller's extent, kept apart from the table so that scrolling redraws the bar alone. */
export class ExtentBox {
  private value = NO_EXTENT;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly get = () => this.value;
  update(patch: Partial<Extent>): void {
    const next = { ...this.value, ...patch };
    if (next.offset === this.value.offset && next.content === this.value.content && next.viewport === this.value.viewport) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export function extentOf(e: NativeScrollEvent, axis: 'x' | 'y'): Extent {
  return axis === 'x'
    ? { offset: e.contentOffset.x, content: e.contentSize.width, viewport: e.layoutMeasurement.width }
    : { offset: e.contentOffset.y, content: e.contentSize.height, viewport: e.layoutMeasurement.height };
}

const hidden =
  Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : { importantForAccessibility: 'no-hide-descendants' as const, accessibilityElementsHidden: true };

/** A thin bar that is always there while there is more to scroll: the bottom edge across, the right edge down. */
export function ScrollCue({ axis, extent, bottom, ids }: { axis: 'x' | 'y'; extent: ExtentBox; bottom: number; ids: string }) {
  const thumb = scrollThumb(useSyncExternalStore(extent.subscribe, extent.get));
  if (!thumb) return null;
  const along = (fraction: number): `${number}%` => `${Math.round(fraction * 10000) / 100}%`;
  const style =
    axis === 'x'
      ? { left: along(thumb.start), width: along(thumb.size), bottom: 2 + bottom, height: 4 }
      : { top: along(thumb.start), height: along(thumb.size), right: 2, width: 4 };
  return (
    <View style={styles.cueTrack} pointerEvents="none" {...hidden}>
      <View style={[styles.cueThumb, style]} testID={`${ids}-scroll-cue-${axis}`} />
    </View>
  );
}

const styles = StyleSheet.create({
  cueTrack: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  cueThumb: { position: 'absolute', borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.55)' },
});
