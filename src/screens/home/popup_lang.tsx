// The language menu of the home screen's top bar: three entries, each in its own language, the current one
// in the accent blue. Picking one changes the language at once; the menu does not wait for the store.
// By keyboard (browser): the focus moves to the current entry when the menu opens, the arrow keys, Home
// and End move between the entries, Enter picks one, Esc or Tab out closes the menu. Back closes it first.
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useLanguage } from '@/app_state';
import { useAppLocalizations } from '@/shell/app_localizations';
import { useCloseOnBack } from '@/shell/back_closes';
import { Locale } from '@/util/locale';
import { colors, shadows } from '@/theme';
import { IconButton } from '@/widgets/icon_button';
import { Text } from '@/widgets/text';

const languageIcon = require('../../../assets/icons/language.svg');

export const languageEntries = [
  { text: "O'zbekcha", value: 'uz' },
  { text: 'Русский', value: 'ru' },
  { text: 'English', value: 'en' },
] as const;

interface Anchor {
  x: number;
  y: number;
}

type KeyEvent = { nativeEvent: { key: string }; preventDefault(): void };

export function PopupLang() {
  const language = useLanguage();
  const l10n = useAppLocalizations();
  const button = useRef<ComponentRef<typeof View>>(null);
  const entries = useRef<(ComponentRef<typeof View> | null)[]>([]);
  // Where the menu opens: just below the button, measured whenever the button is laid out.
  const below = useRef<Anchor>({ x: 0, y: 56 });
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  const measure = () =>
    button.current?.measureInWindow((x, y, _w, h) => {
      below.current = { x, y: y + h };
    });
  const open = () => setAnchor(below.current);
  const close = () => setAnchor(null);
  // Android's back reaches the menu's own window (onRequestClose); the browser's Back comes through here.
  useCloseOnBack(anchor !== null, close);
  const currentIndex = Math.max(
    0,
    languageEntries.findIndex((e) => language.appLocal.equals(new Locale(e.value))),
  );
  useEffect(() => {
    if (anchor === null || Platform.OS !== 'web') return;
    const timer = setTimeout(() => entries.current[currentIndex]?.focus(), 0);
    return () => clearTimeout(timer);
  }, [anchor, currentIndex]);
  const onMenuKey = (e: KeyEvent) => {
    const focused = entries.current.findIndex((el) => el !== null && (el as unknown) === globalThis.document?.activeElement);
    const at = focused < 0 ? currentIndex : focused;
    const count = languageEntries.length;
    const next = { ArrowDown: (at + 1) % count, ArrowUp: (at + count - 1) % count, Home: 0, End: count - 1 }[e.nativeEvent.key];
    if (next === undefined) return;
    e.preventDefault();
    entries.current[next]?.focus();
  };
  const pick = (value: string) => {
    close();
    // A failing preferences store shows nothing: the choice still applies until the next start.
    language.changeLanguage(new Locale(value)).catch(() => {});
  };

  return (
    <>
      <IconButton
        ref={button}
        testID="popup-lang"
        icon={languageIcon}
        label={l10n.translate('language-menu') ?? 'Language'}
        hint={languageEntries[currentIndex].text}
        onPress={open}
        onLayout={measure}
        style={styles.button}
      />
      <Modal transparent visible={anchor !== null} onRequestClose={close} animationType="none">
        <Pressable testID="popup-lang-barrier" style={StyleSheet.absoluteFill} onPress={close} />
        {anchor ? (
          <View
            style={[styles.menu, { left: Math.max(anchor.x, 4), top: anchor.y }]}
            accessibilityRole="menu"
            accessibilityLabel={l10n.translate('language-menu') ?? 'Language'}
            {...({ onKeyDown: onMenuKey } as object)}
          >
            {languageEntries.map((entry, index) => {
              const current = language.appLocal.equals(new Locale(entry.value));
              return (
                <Pressable
                  key={entry.value}
                  ref={(el) => {
                    entries.current[index] = el;
                  }}
                  accessibilityRole="menuitem"
                  accessibilityLabel={entry.text}
                  {...({ lang: entry.value } as object)}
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
  menu: {
    position: 'absolute',
    minWidth: 160,
    backgroundColor: colors.background,
    borderRadius: 4,
    paddingVertical: 8,
    ...shadows.menu,
  },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  // The ordinary body text; only the colour marks the current language.
  entryText: { textAlign: 'center' },
  current: { color: colors.primary },
});
