// The circular progress indicator, centred in the space it is given.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useOptionalAppLocalizations } from '@/shell/app_localizations';
import { colors } from '@/theme';

export function LoadingIndicator() {
  // The optional hook lets the indicator render where no localizations are provided; the label is
  // then the English "Loading".
  const label = useOptionalAppLocalizations()?.translate('loading') ?? 'Loading';
  return (
    <View style={styles.box} accessible accessibilityLabel={label} accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={colors.accentBlue} />
    </View>
  );
}

/**
 * Fills the parent's free space, so the parent must have a height of its own.
 */
const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
