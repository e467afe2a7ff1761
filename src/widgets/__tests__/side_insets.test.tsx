// In landscape the notch and the rounded corners lie at the sides: every page keeps to the safe area's
// left and right edges (the title bar keeps to the top, each page to the bottom). Run as iOS and as
// Android; the two sides differ, as on a phone turned with the notch to one side.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppScreenProps } from '@/routes';
import { SuccessScreen } from '@/screens/success/success_screen';
import { Text } from '@/widgets/text';
import { WindowPage } from '@/widgets/window_page';

jest.mock('@/platform/lottie_player', () => ({ LottiePlayer: () => null }));

const landscape = { frame: { x: 0, y: 0, width: 844, height: 390 }, insets: { top: 0, bottom: 21, left: 47, right: 12 } };

function inLandscape(page: React.ReactElement) {
  return render(<SafeAreaProvider initialMetrics={landscape}>{page}</SafeAreaProvider>);
}

describe('pages keep clear of the sides of the screen', () => {
  it('a page body pads its left and right by the safe area, and keeps its own style', () => {
    inLandscape(
      <WindowPage testID="page" style={{ backgroundColor: 'red' }}>
        <Text>content</Text>
      </WindowPage>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('page').props.style)).toMatchObject({
      flex: 1,
      backgroundColor: 'red',
      paddingLeft: 47,
      paddingRight: 12,
    });
  });

  it('the success page adds the safe area to its own side padding', async () => {
    const navigation = { addListener: () => () => {}, reset: jest.fn() };
    const props = { navigation, route: { params: { message: 'Sent' } } } as unknown as AppScreenProps<'success-screen'>;
    inLandscape(<SuccessScreen {...props} />);
    await act(async () => {}); // the animation's player loads on first use
    expect(StyleSheet.flatten(screen.getByTestId('success-screen').props.style)).toMatchObject({ paddingLeft: 24 + 47, paddingRight: 24 + 12 });
  });
});
