// The first page of every start: the primary blue, the launch image and "Developed by Quillon".
// Meanwhile it restores the stored account and the chosen language, waits 3 seconds and then replaces
// itself by the session gate. In the browser it takes the place of the page's own first frame, which is
// drawn the same (src/shell/page_splash.web.ts), and the 3 seconds count from when that first showed.
import { Image } from '@/widgets/picture';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth, useLanguage } from '@/app_state';
import { type AppScreenProps, useAppNavigation } from '@/routes';
import { dismissPageSplash, splashPause, usePageSplashReady } from '@/shell/page_splash';
import { splashPresence, TAKEOVER_WAIT_MS } from '@/shell/splash_presence';
import { colors, fonts } from '@/theme';
import { Text } from '@/widgets/text';

export const splashPauseMs = 3000;

const launchImage = require('../../../assets/images/launch.png');

export function SplashScreen({ route }: Partial<AppScreenProps<'splash-screen'>> = {}) {
  const resume = route?.params?.resume;
  const auth = useAuth(false);
  const language = useLanguage(false);
  const navigation = useAppNavigation();
  const isFirstLoad = useRef(true);
  const [pause] = useState(() => splashPause(splashPauseMs));
  // In the browser the page's own first frame shows until this page can be drawn the same, logo and all.
  const drawable = usePageSplashReady(launchImage);
  useLayoutEffect(() => {
    if (drawable) dismissPageSplash();
  }, [drawable]);
  useEffect(() => {
    splashPresence.set(true);
    return () => splashPresence.set(false);
  }, []);
  // The sequence reads the latest of these, whatever render they came from.
  const holders = useRef({ auth, language, navigation });
  useLayoutEffect(() => {
    holders.current = { auth, language, navigation };
  });

  useEffect(() => {
    // The sequence runs once: from the mount, until the page has been replaced.
    if (!isFirstLoad.current) return;
    // The pause and the replacement belong to this page: once it is gone (unmounted), neither happens.
    // The restoring itself runs on, so the account and the language are there whatever shows next.
    let gone = false;
    let pauseTimer: ReturnType<typeof setTimeout> | undefined;
    (async () => {
      await holders.current.auth.fetchAndSetAuth();
      try {
        await holders.current.language.fetchLocale();
      } catch {
        // A failing preferences store must not keep the app on this page: go on in the current language.
      }
      if (gone) return;
      await new Promise<void>((resolve) => {
        pauseTimer = setTimeout(resolve, pause.left());
      });
      if (gone) return;
      // A newer build that takes over now reloads the page: the splash stays meanwhile (for a while).
      if (splashPresence.end()) {
        await new Promise<void>((resolve) => {
          pauseTimer = setTimeout(resolve, TAKEOVER_WAIT_MS);
        });
        if (gone) return;
      }
      holders.current.navigation.replace('session-gate', resume !== undefined ? { resume } : undefined);
      isFirstLoad.current = false;
    })();
    return () => {
      gone = true;
      clearTimeout(pauseTimer);
    };
    // The page an address asked for is read once, with the rest of the sequence.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!drawable) return null;
  return (
    <View style={styles.page} testID="splash-screen">
      <View style={styles.centre}>
        <Image source={launchImage} style={styles.launch} contentFit="contain" accessibilityIgnoresInvertColors accessibilityLabel="" />
      </View>
      <SafeAreaView edges={['bottom', 'left', 'right']}>
        <Text style={styles.credit}>Developed by Quillon</Text>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  // The credit line sits at the bottom; the image is centred on the whole page, not on what is left above it.
  page: { flex: 1, backgroundColor: colors.primary, justifyContent: 'flex-end' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  launch: { width: 220, height: 220 },
  credit: { textAlign: 'center', paddingBottom: 16, fontFamily: fonts.medium, fontSize: 14 },
});
