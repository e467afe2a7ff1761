// The two pages shown instead of the app when it cannot start, rather than a blank page: unusable build
// settings (for example a plain-HTTP API address to a host that is not loopback), with their reason; and
// a start-up that failed, in the user's language, asking for a restart (the cause goes to the console).
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { dismissPageSplash } from '@/shell/page_splash';
import { Text } from '@/widgets/text';

/** In the browser these pages take the place of the page's own splash frame, as the splash page would. */
function useInPlaceOfThePageSplash(): void {
  useLayoutEffect(() => dismissPageSplash(), []);
}

export function SettingsErrorPage({ message }: { message: string }) {
  useInPlaceOfThePageSplash();
  return (
    <View style={styles.page} testID="settings-error">
      <Text style={styles.title} accessibilityRole="header">
        Kivo cannot start
      </Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/** The texts of the start failure page, fixed here: the translation tables may be what could not load. */
export const START_FAILURE_TEXTS = {
  ru: { title: 'Что-то пошло не так', message: 'Приложение не смогло запуститься. Закройте его и откройте снова.' },
  uz: { title: 'Xatolik yuz berdi', message: "Ilova ishga tushmadi. Uni yoping va qayta oching." },
  en: { title: 'Something went wrong', message: 'The app could not start. Close it and open it again.' },
} as const;

export type StartFailureLanguage = keyof typeof START_FAILURE_TEXTS;

/** The page's language for a stored language code; Russian, the app's first language, for anything else. */
export function startFailureLanguage(code: string | undefined): StartFailureLanguage {
  return code === 'uz' || code === 'en' ? code : 'ru';
}

export function StartFailurePage({ language }: { language: StartFailureLanguage }) {
  useInPlaceOfThePageSplash();
  const texts = START_FAILURE_TEXTS[language];
  return (
    <View style={styles.page} testID="start-failure">
      <Text style={styles.title} accessibilityRole="header">
        {texts.title}
      </Text>
      <Text style={styles.message}>{texts.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#181922', alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', marginBottom: 16, textAlign: 'center' },
  message: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
