/*
 * Shows snack bars from a small page inside a `SnackHost` and steps a fake clock to see when each
 * one leaves. The page has one button per text, and a press calls `showCustomSnack` with the frame
 * its hook returned, so a second press while a bar is up tests replacement.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { CustomSnack, SnackHost, snackDisplayMs, useSnackFrame } from '@/widgets/custom_snack';
import { Text } from '@/widgets/text';
import { loadTable, Shell } from '@/test_support/shell';

function Page({ texts }: { texts: string[] }) {
  const frame = useSnackFrame();
  return (
    <>
      {texts.map((t) => (
        <Pressable key={t} onPress={() => CustomSnack.showCustomSnack(frame, t)}>
          <Text>{`show ${t}`}</Text>
        </Pressable>
      ))}
    </>
  );
}

async function renderPage(texts: string[]) {
  const table = await loadTable('en');
  render(
    <Shell table={table}>
      <SnackHost>
        <Page texts={texts} />
      </SnackHost>
    </Shell>,
  );
}

describe('CustomSnack.showCustomSnack', () => {
  // Fake timers let the tests cross whole display times without waiting; the real ones come back
  // after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the text for 4 seconds, then the bar goes away by itself', async () => {
    await renderPage(['first']);
    fireEvent.press(screen.getByText('show first'));
    expect(screen.getByText('first')).toBeOnTheScreen();
    // Checked on both sides of the end: 100 ms before it the text is still there, and 900 ms past
    // it the bar itself is gone too.
    act(() => jest.advanceTimersByTime(snackDisplayMs - 100));
    expect(screen.getByText('first')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('first')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('snack-bar')).not.toBeOnTheScreen();
  });

  it('replaces a visible bar at once and gives the new text its own full time: nothing is queued', async () => {
    await renderPage(['first', 'second']);
    fireEvent.press(screen.getByText('show first'));
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByText('show second'));
    expect(screen.queryByText('first')).not.toBeOnTheScreen();
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    // The first bar's remaining 2 s must not cut the second one short.
    act(() => jest.advanceTimersByTime(snackDisplayMs - 100));
    // The first bar was shown 5900 ms ago by now, so a timer left over from it would already have
    // closed this one.
    expect(screen.getByText('second')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('second')).not.toBeOnTheScreen();
    // And the replaced text never comes back.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByText('first')).not.toBeOnTheScreen();
  });

  it('the same text shown again restarts its time', async () => {
    await renderPage(['again']);
    fireEvent.press(screen.getByText('show again'));
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByText('show again'));
    act(() => jest.advanceTimersByTime(3000));
    // 6000 ms after the first press but only 3000 ms after the second: the text is still up only
    // because the second press restarted its time.
    expect(screen.getByText('again')).toBeOnTheScreen();
  });
});
