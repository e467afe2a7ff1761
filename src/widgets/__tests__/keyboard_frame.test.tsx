// The form pages' body above the keyboard, run as iOS and as Android: it pads by the part of it the
// keyboard covers (told where it sits in the window, under the title bar) and, once the keyboard is up,
// scrolls the focused field and the page's button into view.
import { act, render, screen } from '@testing-library/react-native';
// eslint-disable-next-line no-restricted-imports
import { DeviceEventEmitter, KeyboardAvoidingView, Platform, ScrollView, TextInput, View } from 'react-native';

import { KeyboardFrame } from '@/widgets/keyboard_frame';

type Frame = [x: number, y: number, width: number, height: number];

/** A view that reports `frame` as its place in the window. */
const placedAt = (frame: Frame) => ({ measureInWindow: (callback: (...f: Frame) => void) => callback(...frame) });

/** Makes a rendered view (its component instance) report `frame` as its place in the window. */
function placeAt(instance: unknown, frame: Frame) {
  jest.spyOn(instance as ReturnType<typeof placedAt>, 'measureInWindow').mockImplementation(placedAt(frame).measureInWindow);
}

// The frame sits at 90 in the window (under the title bar), 754 high; so does its scroll view.
const pageFrame: Frame = [0, 90, 390, 754];

const flush = () => act(async () => {});

describe(`the keyboard frame on ${Platform.OS}`, () => {
  let frames: ((time: number) => void)[];
  beforeEach(() => {
    frames = [];
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  function renderFrame() {
    render(
      <KeyboardFrame testID="scroll" contentContainerStyle={{ padding: 4 }}>
        <TextInput testID="field" />
        <View testID="button" />
      </KeyboardFrame>,
    );
    const outer = screen.UNSAFE_getAllByType(View).find((view) => view.props.testID === 'keyboard-frame')!;
    placeAt(outer.instance, pageFrame);
    const scroll = screen.UNSAFE_getByType(ScrollView);
    placeAt(scroll.instance, pageFrame);
    // The mock's scrollTo is one function shared by every scroll view: its calls so far are cleared.
    const scrollTo = jest.spyOn(scroll.instance as { scrollTo: () => void }, 'scrollTo');
    scrollTo.mockClear();
    return { outer, scroll, scrollTo };
  }

  it('pads its bottom by what the keyboard covers, measured from where it sits in the window', async () => {
    const { outer } = renderFrame();
    await act(async () => outer.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 754 } } }));
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe('padding');
    expect(avoiding.props.keyboardVerticalOffset).toBe(90);
    // The scroll view keeps the page's own props.
    expect(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle).toEqual({ padding: 4 });
  });

  // The view spans 90..844 of the window and is scrolled by 240; the keyboard's top is at 500, so 90..500
  // is visible. A content 1000 high ends at 90 - 240 + 1000 = 850 in the window, one 600 high at 450.
  it.each([
    // [case, field's frame, content height, expected scroll offset]
    ['a field under the keyboard comes up, and the button with it', [0, 600, 300, 50], 1000, 240 + (850 - 500)],
    ['a field in view stays in view while the button comes up as far as it can', [0, 200, 300, 50], 1000, 240 + (200 - 12 - 90)],
    ['a field and button both in view: nothing moves', [0, 200, 300, 50], 600, null],
    ['a field scrolled above the view comes down to its top', [0, 40, 300, 50], 1000, 240 - (90 + 12 - 40)],
  ] as [string, Frame, number, number | null][])('%s', async (_name, field, contentHeight, expected) => {
    const { scroll, scrollTo } = renderFrame();
    await act(async () => {
      scroll.props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 240 } } });
      scroll.props.onContentSizeChange(390, contentHeight);
    });
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(placedAt(field) as never);

    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 344 }, duration: 0 });
    });
    expect(frames).toHaveLength(1);
    frames[0](0);
    await flush();
    if (expected === null) expect(scrollTo).not.toHaveBeenCalled();
    else expect(scrollTo.mock.calls).toEqual([[{ y: expected, animated: true }]]);
  });
});
