// The vector animation player of each platform.
import type { AnimationObject } from 'lottie-react-native';
import type { JSX } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LottiePlayerProps {
  /** The animation document (the bundled JSON). */
  source: AnimationObject;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface LottiePlayerFacility {
  LottiePlayer(props: LottiePlayerProps): JSX.Element;
}
