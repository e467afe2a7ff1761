// Plays a vector animation once, forward, and holds its last frame.
import LottieView, { type AnimationObject } from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LottiePlayerProps {
  /** The animation document (the bundled JSON). */
  source: AnimationObject;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function LottiePlayer({ source, style, testID }: LottiePlayerProps) {
  return <LottieView testID={testID} source={source} autoPlay loop={false} style={style} resizeMode="contain" />;
}
