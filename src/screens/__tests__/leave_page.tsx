// A page rendered inside the root's providers that a test can take away while the dialogs of the root stay,
// as when the user goes back while a request of the page is still under way.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AppHolders } from '@/app_state';
import { loadTable, Shell } from '@/test_support/shell';

export async function renderLeavable(page: ReactElement, holders: AppHolders) {
  const table = await loadTable('en');
  const rendered = render(
    <Shell table={table} holders={holders}>
      {page}
    </Shell>,
  );
  const leave = () =>
    act(() => {
      rendered.rerender(<Shell table={table} holders={holders} />);
    });
  return { ...rendered, leave };
}
