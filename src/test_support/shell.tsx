// Helpers for component tests: a loaded translation table and the providers the shell puts around pages.
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider, type AppHolders } from '@/app_state';
import { AppLocalizations, LocalizationsProvider } from '@/shell/app_localizations';
import { appAssetBundle } from '@/platform/asset_bundle';
import { Locale } from '@/util/locale';
import { DialogHost } from '@/widgets/dialog_host';

export async function loadTable(code: 'en' | 'ru' | 'uz'): Promise<AppLocalizations> {
  const table = new AppLocalizations(new Locale(code), appAssetBundle);
  await table.load();
  return table;
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 780 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Safe area, translations, dialogs and (when given) the state holders, as the root provides them. */
export function Shell({
  table,
  holders,
  children,
}: {
  table: AppLocalizations;
  holders?: AppHolders;
  children?: ReactNode;
}) {
  const inner = (
    <SafeAreaProvider initialMetrics={metrics}>
      <LocalizationsProvider value={table}>
        <DialogHost>{children}</DialogHost>
      </LocalizationsProvider>
    </SafeAreaProvider>
  );
  return holders ? <AppStateProvider holders={holders}>{inner}</AppStateProvider> : inner;
}
