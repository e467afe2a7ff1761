// The year choice of the statistics and the charts, in the browser: the sheet and its wheel are a chunk
// of their own, fetched as soon as either page's code has come (so that the sheet opens at once, also
// offline), rather than a part of the code that every page shares and the first page loads.
import { lazy, Suspense, type ComponentProps } from 'react';

import type { YearPickerSheet as Sheet } from './year_picker_sheet';

export type { YearPickerOptions } from './year_picker_sheet';

const loadSheet = () => import('./year_picker_sheet');
const LoadedSheet = lazy(async () => ({ default: (await loadSheet()).YearPickerSheet }));
// Fetched now, quietly: a failure here is met again (and shown) when the sheet is opened.
loadSheet().catch(() => {});

export function YearPickerSheet(props: ComponentProps<typeof Sheet>) {
  return (
    <Suspense fallback={null}>
      <LoadedSheet {...props} />
    </Suspense>
  );
}
