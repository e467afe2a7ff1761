/*
 * Opens the language menu over in-memory preferences and checks what it lists, which entry it
 * colours and what a pick or an outside tap does. Each test goes through `renderMenu`, which hands
 * back the holders and the preferences the menu writes to, so a test can follow a tap from the
 * screen into the language holder and on into the store. With nothing stored the language is `ru`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, textStyles } from '@/theme';
import { PopupLang } from '@/screens/home/popup_lang';
import { memoryPreferences, testHolders } from '@/test_support/holders';
import { loadTable, Shell } from '@/test_support/shell';

async function renderMenu(stored?: string) {
  const prefs = memoryPreferences(stored ? { language_code: stored } : {});
  const holders = testHolders({ prefs });
  // The stored code has to reach the holder before the first render, since the highlight is drawn
  // from the holder's current language.
  await holders.language.fetchLocale();
  render(
    <Shell table={await loadTable('en')} holders={holders}>
      <PopupLang />
    </Shell>,
  );
  fireEvent.press(screen.getByTestId('popup-lang'));
  return { holders, prefs };
}

/**
 * Flattening merges a nested style list into one object, with later entries winning, so the colour
 * read is the one drawn.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('PopupLang', () => {
  it('lists the three languages in their own language, in a fixed order', async () => {
    await renderMenu();
    const entries = screen.getAllByRole('menuitem');
    expect(entries).toHaveLength(3);
    const texts = ["O'zbekcha", 'Русский', 'English'];
    entries.forEach((entry, i) => expect(entry).toHaveTextContent(texts[i]));
  });

  it.each([
    ['uz', "O'zbekcha"],
    ['ru', 'Русский'],
    ['en', 'English'],
  ])('draws the current language %s in the accent blue and the others in white, all in the body text', async (code, current) => {
    await renderMenu(code);
    for (const text of ["O'zbekcha", 'Русский', 'English']) {
      const style = StyleSheet.flatten(screen.getByText(text).props.style);
      expect(style.color).toBe(text === current ? colors.primary : colors.text);
      expect(style).toMatchObject({ fontFamily: textStyles.body2.fontFamily, fontSize: textStyles.body2.fontSize });
    }
  });

  it('highlights nothing for a stored code the app does not speak', async () => {
    await renderMenu('de');
    for (const text of ["O'zbekcha", 'Русский', 'English']) expect(colourOf(text)).toBe(colors.text);
  });

  it('picking an entry closes the menu at once and stores the language', async () => {
    const { holders, prefs } = await renderMenu();
    // The async `act` also waits out promises the press starts, so the store can be read straight
    // after it.
    await act(async () => fireEvent.press(screen.getByText('English')));
    expect(screen.queryByText('English')).not.toBeOnTheScreen();
    expect(holders.language.appLocal.languageCode).toBe('en');
    expect(prefs.values.get('language_code')).toBe('en');
    expect(prefs.values.get('countryCode')).toBe('');
  });

  it('a tap outside the menu closes it and changes nothing', async () => {
    const { holders } = await renderMenu();
    fireEvent.press(screen.getByTestId('popup-lang-barrier'));
    expect(screen.queryByText('English')).not.toBeOnTheScreen();
    expect(holders.language.appLocal.languageCode).toBe('ru');
  });
});
