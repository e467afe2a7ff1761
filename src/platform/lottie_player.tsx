// Plays a vector animation once, forward, and holds its last frame.
import LottieView from 'lottie-react-native';

import type { LottiePlayerFacility, LottiePlayerProps } from './lottie_player_types';

export type { LottiePlayerProps } from './lottie_player_types';

export function LottiePlayer({ source, style, testID }: LottiePlayerProps) {
  return <LottieView testID={testID} source={source} autoPlay loop={false} style={style} resizeMode="contain" />;
}

({ LottiePlayer }) satisfies LottiePlayerFacility;
