// The keys a browser user expects of a tick box and of a group of choices: Space ticks a box (Enter does
// too, as it presses anything); in a group the arrows move to the previous or next choice and choose it,
// wrapping round, Home and End go to the first and the last, Space chooses the one that has the focus.

import type { PressableProps } from 'react-native';

/** A key event as far as these rules read it. */
export interface ChoiceKeyEvent {
  readonly key: string;
  preventDefault(): void;
}

/** The event a pressable's `onKeyDown` is given. */
export type PressableKeyEvent = Parameters<NonNullable<PressableProps['onKeyDown']>>[0];

/**
 * A pressable's key event as these rules read it. In the browser a pressable is handed the page's own
 * keyboard event, with `key` on the event itself; React Native's event carries it in `nativeEvent`.
 */
export function choiceKeyEvent(event: PressableKeyEvent): ChoiceKeyEvent {
  const own = (event as { readonly key?: unknown }).key;
  return { key: typeof own === 'string' ? own : event.nativeEvent.key, preventDefault: () => event.preventDefault() };
}

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/** A tick box: Space toggles it (and does not scroll the page). */
export function checkboxKeyDown(event: ChoiceKeyEvent, toggle: () => void): void {
  if (!isSpace(event.key)) return;
  event.preventDefault();
  toggle();
}

/**
 * A group of `count` choices whose choice at `index` has the focus: the index the key moves to and
 * chooses, or undefined for a key the group leaves alone.
 */
export function radioGroupTarget(key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return isSpace(key) ? index : undefined;
  }
}

/** The one choice of a group that Tab stops at: the chosen one, or the first while none is chosen. */
export function radioTabStop(selected: readonly boolean[]): number {
  const chosen = selected.indexOf(true);
  return chosen === -1 ? 0 : chosen;
}
