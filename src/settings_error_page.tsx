// Shown instead of the app when the build's settings are unusable (for example a plain-HTTP API address to
// a host that is not loopback): the build is refused with its reason on screen rather than a blank page.
import { StyleSheet, View } from 'react-native';

import { Text } from '@/widgets/text';

export function SettingsErrorPage({ message }: { message: string }) {
  return (
    <View style={styles.page} testID="settings-error">
      <Text style={styles.title}>
        Kivo cannot start
      </Text>
      <Text style={styles.message}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#181922', alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', marginBottom: 16, textAlign: 'center' },
  message: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
