import { act, render, screen } from '@testing-library/react-native';

import App from '@/app_root';

// Loading the font files is the platform's business; here they are there at once.
jest.mock('expo-font', () => ({ useFonts: () => [true, null], loadAsync: () => Promise.resolve() }));

// The splash page's 3 s pause would otherwise stay on the worker's real clock after the test, and keep the
// worker from exiting when the run ends.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

it('renders the root with its own holders: the first page is the splash page', async () => {
  render(<App />);
  await act(async () => {});
  expect(screen.getByText('Developed by Quillon')).toBeOnTheScreen();
  expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
  screen.unmount();
});
