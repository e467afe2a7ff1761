/*
 * Renders the app's own Text and TextInput and reads the props and flattened styles that reach the
 * native elements, for font scaling and for style inheritance between nested texts.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { textStyles } from '@/theme';
import { Text, TextInput } from '@/widgets/text';

describe('the app text never follows the system font size', () => {
  it('turns font scaling off on texts and text fields, even when a caller asks for it', () => {
    render(
      <>
        <Text allowFontScaling>plain</Text>
        <TextInput testID="field" allowFontScaling />
      </>,
    );
    expect(screen.getByText('plain').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('field').props.allowFontScaling).toBe(false);
  });

  it('draws an outer text in the default body style and lets an inner text inherit its parent', () => {
    render(
      <Text style={{ fontSize: 22 }}>
        outer <Text testID="inner">inner</Text>
      </Text>,
    );
    const outer = StyleSheet.flatten(screen.getByText(/outer/).props.style);
    // fontSize comes after the spread, so the caller's 22 must win while the rest of body2 stays.
    expect(outer).toMatchObject({ ...textStyles.body2, fontSize: 22 });
    const inner = StyleSheet.flatten(screen.getByTestId('inner').props.style);
    // An inner text with a size of its own would not take on the 22 around it.
    expect(inner?.fontSize).toBeUndefined();
  });
});
