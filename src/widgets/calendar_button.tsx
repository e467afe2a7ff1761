// The title-bar action that opens the month or year choice.
import { Image } from '@/widgets/picture';
import { Pressable, StyleSheet } from 'react-native';

const calendarIcon = require('../../assets/icons/calendar (1).svg');

/** `accessibilityLabel`: what a screen reader says for the button, in the user's language. */
export function CalendarButton({ onTap, accessibilityLabel = 'Calendar' }: { onTap: () => void; accessibilityLabel?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onTap}
      hitSlop={8}
      style={styles.box}
      testID="calendar-button"
    >
      <Image source={calendarIcon} style={styles.icon} contentFit="contain" accessibilityLabel="" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 14, paddingVertical: 8 },
  icon: { width: 24, height: 24 },
});
