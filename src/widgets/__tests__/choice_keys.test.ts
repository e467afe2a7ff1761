/*
 * Table-driven checks of the keyboard rules for tick boxes and radio groups, run on plain key
 * names and indexes with nothing rendered. The tick box cases hand a key object straight to the
 * handler, while the last block sends an event through the adapter first, so both event shapes
 * must end in the same single toggle.
 */
import { checkboxKeyDown, choiceKeyEvent, radioGroupTarget, radioTabStop, type PressableKeyEvent } from '@/widgets/choice_keys';

describe('a tick box', () => {
  it.each([
    [' ', true],
    ['Spacebar', true],
    ['Enter', false],
    ['a', false],
    ['ArrowDown', false],
  ])('the key %j toggles it: %p (and keeps the page from scrolling when it does)', (key, toggles) => {
    const toggle = jest.fn();
    const preventDefault = jest.fn();
    checkboxKeyDown({ key, preventDefault }, toggle);
    expect(toggle).toHaveBeenCalledTimes(toggles ? 1 : 0);
    expect(preventDefault).toHaveBeenCalledTimes(toggles ? 1 : 0);
  });
});

describe('a group of three choices', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    [' ', 1, 1],
    ['Enter', 1, undefined],
    ['Tab', 1, undefined],
  ])('%j on choice %d chooses %p', (key, index, target) => {
    // The index wraps at both ends: right from 2 gives 0, left from 0 gives 2. Space answers with
    // the current index, Enter and Tab with undefined.
    expect(radioGroupTarget(key, index, 3)).toBe(target);
  });

  it('stops Tab at the chosen one, or at the first while none is chosen', () => {
    expect(radioTabStop([false, false, false])).toBe(0);
    expect(radioTabStop([false, false, true])).toBe(2);
  });
});

describe("a pressable's key event", () => {
  it.each([
    ["the browser's (key on the event)", { key: ' ', nativeEvent: {} }],
    ["React Native's (key in nativeEvent)", { nativeEvent: { key: ' ' } }],
  ])('%s is read with its key, and its default is prevented on the event itself', (_name, shape) => {
    const preventDefault = jest.fn();
    const toggle = jest.fn();
    // Both shapes carry `preventDefault` on the outer object, so an adapter that took it from
    // `nativeEvent` would fail here.
    checkboxKeyDown(choiceKeyEvent({ ...shape, preventDefault } as unknown as PressableKeyEvent), toggle);
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });
});
