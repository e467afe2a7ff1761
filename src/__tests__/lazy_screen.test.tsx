/*
 * Wraps counted load functions in lazyScreen and renders the result inside Shell, to check that a
 * fetched page is kept across mounts while a failed fetch can be tried again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { lazyScreen } from '@/navigation';
import { loadTable, Shell } from '@/test_support/shell';
import { Text } from '@/widgets/text';

jest.mock('@/screens/home/home_screen', () => ({ HomeScreen: () => null }));
jest.mock('@/screens/login/login_screen', () => ({ LoginScreen: () => null }));

function Page() {
  return <Text>the page</Text>;
}

describe('pages fetched apart', () => {
  it('shows the loading indicator, then the page; once fetched, it opens at once', async () => {
    const load = jest.fn(async () => Page);
    const Lazy = lazyScreen(load);
    const table = await loadTable('en');
    const first = render(<Shell table={table}><Lazy /></Shell>);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('the page')).toBeOnTheScreen();
    first.unmount();
    render(<Shell table={table}><Lazy /></Shell>);
    // getByText does not wait, so this fails if the second mount shows the loading indicator
    // first.
    expect(screen.getByText('the page')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a fetch that fails shows the connection error; retry fetches again', async () => {
    // Only the first call rejects, so the two calls counted below are the failure and one retry.
    const load = jest.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(Page);
    const Lazy = lazyScreen(load);
    render(<Shell table={await loadTable('ru')}><Lazy /></Shell>);
    // The retry label is Russian because the shell was given the 'ru' table.
    fireEvent.press(await screen.findByText('Обновить'));
    expect(await screen.findByText('the page')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
