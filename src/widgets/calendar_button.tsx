// The title-bar action that opens the month or year choice.
import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

const calendarIcon = require('../../assets/icons/calendar (1).svg');

export function CalendarButton({ onTap }: { onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Calendar" onPress={onTap} hitSlop={8} style={styles.box}>
      <Image source={calendarIcon} style={styles.icon} contentFit="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 14, paddingVertical: 8 },
  icon: { width: 24, height: 24 },
});
