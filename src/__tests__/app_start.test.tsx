/*
 * Feeds startOutcome hand-made start and language functions, then checks the result either through
 * StartRoot or directly on the promise. StartRoot renders nothing until that promise resolves, so
 * the rendering tests await settle before they read the screen. The console.error spy, set anew
 * for each test, keeps expected failures out of the output and shows whether a cause was logged.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from '@/widgets/text';

import { StartRoot, startOutcome } from '@/app_start';
import { START_FAILURE_TEXTS } from '@/start_failure_pages';
import { settle } from '@/test_support/leave_page';


describe('the start module', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => (consoleError = jest.spyOn(console, 'error').mockImplementation(() => {})));
  afterEach(() => consoleError.mockRestore());

  it('shows the root once the start-up has finished', async () => {
    const Root = () => <Text>the root</Text>;
    render(<StartRoot outcome={startOutcome(async () => Root, async () => 'en')} />);
    await settle();
    expect(screen.getByText('the root')).toBeOnTheScreen();
    expect(consoleError).not.toHaveBeenCalled();
  });

  // Each row pairs the stored code with the language expected on the page; no code and 'de' both
  // end in Russian.
  it.each([
    ['uz', 'uz'],
    ['en', 'en'],
    [undefined, 'ru'],
    ['de', 'ru'],
  ] as const)(
    'shows a failed start-up as a restart page in the stored language %s (%s) and keeps the cause in the console',
    async (stored, shown) => {
      const cause = new Error('push service would not initialise');
      render(
        <StartRoot
          outcome={startOutcome(
            () => Promise.reject(cause),
            async () => stored,
          )}
        />,
      );
      await settle();
      expect(screen.getByTestId('start-failure')).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: START_FAILURE_TEXTS[shown].title })).toBeOnTheScreen();
      expect(screen.getByText(START_FAILURE_TEXTS[shown].message)).toBeOnTheScreen();
      expect(consoleError).toHaveBeenCalledWith(expect.any(String), cause);
    },
  );

  it('falls back to Russian when the stored language cannot be read either', async () => {
    const outcome = startOutcome(
      () => Promise.reject(new Error('no store')),
      () => Promise.reject(new Error('no preferences')),
    );
    // startOutcome turns the second rejection into an undefined code, so the promise still
    // resolves.
    await expect(outcome).resolves.toEqual({ failed: 'ru' });
  });
});
