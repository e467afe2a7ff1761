/*
 * Renders TranslatedTitle with the key 'history' and the English table, finds it by the translated
 * word and checks its flattened style; toMatchObject leaves other style keys free to change.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, fonts } from '@/theme';
import { TranslatedTitle } from '@/widgets/translated_title';
import { loadTable, Shell } from '@/test_support/shell';

describe('TranslatedTitle', () => {
  it('shows the translated title in the title bar type: 17, medium, white', async () => {
    render(
      <Shell table={await loadTable('en')}>
        <TranslatedTitle textKey="history" />
      </Shell>,
    );
    const style = StyleSheet.flatten(screen.getByText('History').props.style);
    expect(style).toMatchObject({ fontFamily: fonts.medium, fontSize: 17, color: colors.text });
  });
});
