// FadeRoute: the app's one page transition. The new page's opacity follows the route's progress, linearly,
// over 300 ms in and out. The page below stays mounted (its state is kept) but is not painted once covered.
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { Easing } from 'react-native';

import { colors } from '@/theme';

export const fadeDurationMs = 300;

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

const fadeSpec: TransitionSpec = {
  animation: 'timing',
  config: { duration: fadeDurationMs, easing: Easing.linear },
};

export function fadeInterpolator({ current }: StackCardInterpolationProps) {
  return { cardStyle: { opacity: current.progress } };
}

/** Screen options that make every route of the stack a FadeRoute. */
export const fadeRouteOptions: StackNavigationOptions = {
  // Named, so that the transition runs on every platform: without an animation named, the stack shows
  // pages at once in the browser. The fade itself is ours (the interpolator and timing below).
  animation: 'fade',
  cardStyleInterpolator: fadeInterpolator,
  transitionSpec: { open: fadeSpec, close: fadeSpec },
  // Opaque and not a dialog: the page fills the screen; a tap outside or a swipe does not dismiss it.
  presentation: 'card',
  cardStyle: { backgroundColor: colors.background },
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  gestureEnabled: false,
  detachPreviousScreen: true,
};
