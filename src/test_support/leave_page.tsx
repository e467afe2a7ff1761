// Pages rendered inside the root's providers for the tests of the statistics, charts, cashback and service
// pages: what a page does when it opens (the probe, the first load, all on mocks that answer at once) is
// settled inside `act`; and a page can be taken away while the dialogs of the root stay, as when the user
// goes back while a request of the page is still under way.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AppHolders } from '@/app_state';
import { loadTable, Shell } from '@/test_support/shell';

/** Lets every answer that is already there come in (the mocks' promise chains), inside `act`. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 25; i++) await Promise.resolve();
  });
}

export async function renderLeavable(page: ReactElement, holders: AppHolders) {
  const table = await loadTable('en');
  const rendered = render(
    <Shell table={table} holders={holders}>
      {page}
    </Shell>,
  );
  await settle();
  const leave = () =>
    act(() => {
      rendered.rerender(<Shell table={table} holders={holders} />);
    });
  return { ...rendered, leave };
}
