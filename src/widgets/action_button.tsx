// The wide accent-blue button under a form.
import type { ComponentRef, Ref } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { colors, fonts } from '@/theme';
import { Text } from '@/widgets/text';

/** `ref` lets a page give the focus back to the button (after a dialog it opened has closed). */
export function ActionButton({ title, onTap, ref }: { title: string; onTap: () => void; ref?: Ref<ComponentRef<typeof View>> }) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    minHeight: 50,
    borderRadius: 8,
    backgroundColor: colors.accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  title: { textAlign: 'center', fontFamily: fonts.semiBold },
});
