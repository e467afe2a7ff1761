// One payment choice: its label above a square tick box. The chosen box is filled with the accent blue and
// shows a white tick; the other one is dark and empty. The label and the box are one tap target, and in
// the browser Space ticks it as it does a tick box (Enter too).
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '@/theme';
import { checkboxKeyDown, choiceKeyEvent, type PressableKeyEvent } from '@/widgets/choice_keys';
import { Text } from '@/widgets/text';

export interface CashCheckboxProps {
  /** Shown above the box; also what a screen reader says. */
  label: string;
  isChecked: boolean;
  onTap: () => void;
  testID?: string;
}

const boxSize = 30;

export function CashCheckbox({ label, isChecked, onTap, testID }: CashCheckboxProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={isChecked}
      onPress={onTap}
      {...(Platform.OS === 'web' ? { onKeyDown: (e: PressableKeyEvent) => checkboxKeyDown(choiceKeyEvent(e), onTap) } : null)}
      hitSlop={6}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
      <View style={[styles.box, isChecked ? styles.boxChecked : styles.boxEmpty]} testID={testID ? `${testID}-box` : undefined}>
        {isChecked ? (
          // The tick: the bottom and right edges of a narrow box, turned by 45 degrees.
          <View style={styles.tick} />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choice: { alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4, minWidth: 96 },
  pressed: { opacity: 0.8 },
  label: { fontFamily: fonts.medium, fontSize: 15, textAlign: 'center', marginBottom: 8 },
  box: { width: boxSize, height: boxSize, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  boxChecked: { backgroundColor: colors.accentBlue, borderWidth: 2, borderColor: colors.accentBlue },
  tick: {
    width: 9,
    height: 16,
    marginTop: -4,
    borderRightWidth: 3,
    borderBottomWidth: 3,
    borderColor: colors.text,
    transform: [{ rotate: '45deg' }],
  },
  boxEmpty: { backgroundColor: colors.appBar, borderWidth: 2, borderColor: 'rgba(255, 255, 255, 0.35)' },
});
