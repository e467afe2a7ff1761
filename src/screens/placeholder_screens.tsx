// Stand-ins for the screens that are still to be built. Each shows its title bar (the stack draws it) and
// says plainly that it is not available yet; none of them claims to do the screen's work.
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteName } from '@/routes';
import { appBarTheme, colors, fonts } from '@/theme';
import { PopupLang } from '@/widgets/popup_lang';
import { Text } from '@/widgets/text';
import { TranslatedTitle } from '@/widgets/translated_title';

export const notAvailableText = 'This screen is not available yet.';

function NotAvailableBody() {
  return (
    <View style={styles.body}>
      <Text style={styles.notice}>{notAvailableText}</Text>
    </View>
  );
}

/** A route's stand-in page: the stack's title bar over the "not available yet" notice. */
export function notAvailableYet(route: RouteName) {
  function NotAvailableScreen() {
    return (
      <View style={styles.page} testID={route}>
        <NotAvailableBody />
      </View>
    );
  }
  NotAvailableScreen.displayName = `NotAvailable(${route})`;
  return NotAvailableScreen;
}

/** A title bar drawn by the page itself (pages shown inside the session gate have no stack title bar). */
function OwnTitleBar({ left, children }: { left?: React.ReactNode; children?: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barSide}>{left}</View>
      <View style={styles.barCentre}>{children}</View>
      <View style={styles.barSide} />
    </View>
  );
}

/** Stand-in for the login screen, shown by the session gate while nobody is logged in. */
export function LoginScreen() {
  return (
    <View style={styles.page} testID="login-screen">
      <OwnTitleBar>
        <TranslatedTitle textKey="login" />
      </OwnTitleBar>
      <NotAvailableBody />
    </View>
  );
}

const logo = require('../../assets/images/_logo_text.png');

/** Stand-in for the home screen: its top bar with the language menu and the logo, and no dashboard yet. */
export function HomeScreen({ checkBiometrics }: { checkBiometrics: boolean }) {
  return (
    <View style={styles.page} testID="home-screen" accessibilityHint={checkBiometrics ? 'locked' : 'unlocked'}>
      <OwnTitleBar left={<PopupLang />}>
        <Image source={logo} style={styles.logo} contentFit="contain" accessibilityLabel="Kivo" />
      </OwnTitleBar>
      <NotAvailableBody />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  notice: { textAlign: 'center', fontFamily: fonts.medium, opacity: 0.8 },
  bar: {
    backgroundColor: appBarTheme.backgroundColor,
    flexDirection: 'row',
    alignItems: 'center',
    elevation: appBarTheme.elevation,
  },
  barSide: { width: 64, height: 56, justifyContent: 'center' },
  barCentre: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 110, height: 30 },
});
