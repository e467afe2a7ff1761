// The application root: owns the three state holders, loads the translation table of the current language
// and the Montserrat faces, and shows the page stack. A language change renders the root again with the new
// table; the holders, the page stack and the open screens stay as they are.
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider, createAppHolders, useNotifier, type AppHolders } from '@/app_state';
import { AppNavigator, navigationTheme } from '@/navigation';
import {
  AppLocalizationsDelegate,
  LocalizationsProvider,
  type AppLocalizations,
} from '@/shell/app_localizations';
import { appAssetBundle } from '@/platform/asset_bundle';
import { useAppFonts } from '@/shell/app_fonts';
import { GestureRoot } from '@/shell/gesture_root';
import { NewVersionNotice } from '@/new_version_notice';
import { webLinking } from '@/shell/web_linking';
import { colors } from '@/theme';
import { SnackHost } from '@/widgets/custom_snack';
import { DialogHost } from '@/widgets/dialog_host';

const delegate = new AppLocalizationsDelegate(appAssetBundle);

/** Loads the table of the current language; while a new one loads, the previous one stays in use. */
function useTranslationTable(holders: AppHolders): AppLocalizations | null {
  const language = useNotifier(holders.language);
  const code = delegate.resolve(language.appLocal).languageCode;
  const [table, setTable] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    let current = true;
    delegate.load(delegate.resolve(language.appLocal)).then(
      (loaded) => current && setTable(loaded),
      () => {}, // The tables ship with the app; should one fail, the previous language stays.
    );
    return () => {
      current = false;
    };
    // The table depends on the language code alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code]);
  return table;
}

/** In the browser the page's language follows the app's, so screen readers read each text in its own. */
function useDocumentLanguage(holders: AppHolders): void {
  const language = useNotifier(holders.language);
  const code = delegate.resolve(language.appLocal).languageCode;
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = code;
  }, [code]);
}

export function MyApp({ holders: given }: { holders?: AppHolders }) {
  const [holders] = useState(() => given ?? createAppHolders());
  const table = useTranslationTable(holders);
  useDocumentLanguage(holders);
  const fontsReady = useAppFonts();
  // Screens are built once the first table and the first page's faces are there (a face that cannot load
  // falls back).
  const ready = table !== null && fontsReady;

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        {/* The browser has no status bar; in the browser build the bar's module is left out altogether. */}
        {Platform.OS === 'web' ? null : <StatusBar style="light" />}
        {ready ? (
          <AppStateProvider holders={holders}>
            <LocalizationsProvider value={table}>
              <DialogHost>
                {/* The app's own notices (a newer build in the browser) over whatever page shows. */}
                <SnackHost>
                  <NavigationContainer
                    theme={navigationTheme}
                    documentTitle={{ formatter: () => 'Kivo' }}
                    linking={Platform.OS === 'web' ? webLinking : undefined}
                  >
                    <AppNavigator />
                  </NavigationContainer>
                  <NewVersionNotice />
                </SnackHost>
              </DialogHost>
            </LocalizationsProvider>
          </AppStateProvider>
        ) : (
          <View style={styles.waiting} />
        )}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export default MyApp;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  // Matches the splash page, which comes next.
  waiting: { flex: 1, backgroundColor: colors.primary },
});
