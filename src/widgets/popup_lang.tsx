// The language menu of the home screen's top bar: three entries, each in its own language, the current one
// in the accent blue. Picking one changes the language at once; the menu does not wait for the store.
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useLanguage } from '@/app_state';
import { Locale } from '@/util/locale';
import { colors } from '@/theme';
import { Text } from '@/widgets/text';

const languageIcon = require('../../assets/icons/language.svg');

export const languageEntries = [
  { text: "O'zbekcha", value: 'uz' },
  { text: 'Русский', value: 'ru' },
  { text: 'English', value: 'en' },
] as const;

interface Anchor {
  x: number;
  y: number;
}

export function PopupLang() {
  const language = useLanguage();
  const button = useRef<View>(null);
  // Where the menu opens: just below the button, measured whenever the button is laid out.
  const below = useRef<Anchor>({ x: 0, y: 56 });
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  const measure = () =>
    button.current?.measureInWindow((x, y, _w, h) => {
      below.current = { x, y: y + h };
    });
  const open = () => setAnchor(below.current);
  const close = () => setAnchor(null);
  const pick = (value: string) => {
    close();
    // A failing preferences store shows nothing: the choice still applies until the next start.
    language.changeLanguage(new Locale(value)).catch(() => {});
  };

  return (
    <>
      <Pressable
        ref={button}
        testID="popup-lang"
        accessibilityRole="button"
        accessibilityLabel="Language"
        onPress={open}
        onLayout={measure}
        hitSlop={8}
        style={styles.button}
      >
        <Image source={languageIcon} style={styles.icon} contentFit="contain" />
      </Pressable>
      <Modal transparent visible={anchor !== null} onRequestClose={close} animationType="none">
        <Pressable testID="popup-lang-barrier" style={StyleSheet.absoluteFill} onPress={close} />
        {anchor ? (
          <View style={[styles.menu, { left: Math.max(anchor.x, 4), top: anchor.y }]} accessibilityRole="menu">
            {languageEntries.map((entry) => {
              const current = language.appLocal.equals(new Locale(entry.value));
              return (
                <Pressable
                  key={entry.value}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: current }}
                  onPress={() => pick(entry.value)}
                  style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
                >
                  <Text style={[styles.entryText, current && styles.current]}>{entry.text}</Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 14, paddingVertical: 8 },
  icon: { width: 24, height: 24 },
  menu: {
    position: 'absolute',
    minWidth: 160,
    backgroundColor: colors.background,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.5,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  // The ordinary body text; only the colour marks the current language.
  entryText: { textAlign: 'center' },
  current: { color: colors.primary },
});
