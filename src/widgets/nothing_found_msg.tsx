// Said for a month without entries.
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/shell/app_localizations';
import { Text } from '@/widgets/text';

/**
 * Takes no props; a key without a translation leaves the centred text empty.
 */
export function NothingFoundMsg() {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{l10n.translate('no info for date')}</Text>
    </View>
  );
}

/**
 * The box fills its parent to centre the message; textAlign is still needed to centre each line
 * once the text wraps.
 */
const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24 },
  text: { textAlign: 'center' },
});
