// Stand-ins for the screens that are still to be built. Each shows its title bar (the stack draws it) and
// says plainly that it is not available yet; none of them claims to do the screen's work.
import { StyleSheet, View } from 'react-native';

import type { RouteName } from '@/routes';
import { colors, fonts } from '@/theme';
import { Text } from '@/widgets/text';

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  notice: { textAlign: 'center', fontFamily: fonts.medium, opacity: 0.8 },
});
