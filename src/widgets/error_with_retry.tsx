// The page body after a failed load: the message and a white "refresh" button that is always enabled.
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/shell/app_localizations';
import { colors, fonts, shadows } from '@/theme';
import { Text } from '@/widgets/text';

/**
 * Holds no state of its own: a press only calls `onRetry`, and the panel stays as it is until the
 * parent renders something else in its place. Presses in quick succession each reach `onRetry`, so
 * the caller has to cope with a second call while a load is running.
 */
export function ErrorWithRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.panel}>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>{l10n.translate('refresh')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` centres the message and button only within a parent that gives the panel height.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24 },
  message: { textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: colors.text,
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 10,
    ...shadows.button,
  },
  pressed: { opacity: 0.8 },
  label: { color: colors.black, fontFamily: fonts.medium },
});
