// The success page's animation with its document, in a module of its own so that the player and the
// animation are fetched only when a success page first opens.
import type { StyleProp, ViewStyle } from 'react-native';

import { LottiePlayer } from '@/platform/lottie_player';

const successBurst = require('../../../assets/images/53083-success-burst.json');

export default function SuccessAnimation({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  return <LottiePlayer testID={testID} source={successBurst} style={style} />;
}
