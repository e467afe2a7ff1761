// A table row's entrance: it fades in while it slides into its place from `offset` away (below, or to the
// right), each row `staggerMs` after the one above. The statement and the statistics both bring their rows
// in this way.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export interface RowEntranceMotion {
  /** How long one row takes. */
  ms: number;
  /** How far away the row starts, in logical pixels. */
  offset: number;
  /** The delay between one row and the next. */
  staggerMs: number;
  /** 'y': the row rises from below; 'x': it comes in from the right. */
  axis: 'x' | 'y';
}

const useNativeDriver = Platform.OS !== 'web';

export function RowEntrance({
  index,
  motion,
  animate = true,
  children,
}: {
  /** The row's place, from 0: its entrance starts index × staggerMs after the first. */
  index: number;
  motion: RowEntranceMotion;
  /** Read once, when the row is first made: false shows the row at once. */
  animate?: boolean;
  children: ReactNode;
}) {
  const [animated] = useState(animate);
  const [progress] = useState(() => new Animated.Value(animated ? 0 : 1));
  useEffect(() => {
    if (!animated) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: motion.ms,
      delay: index * motion.staggerMs,
      easing: Easing.ease,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
    // The entrance runs once, when the row is first made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!animated) return <>{children}</>;
  const shift = progress.interpolate({ inputRange: [0, 1], outputRange: [motion.offset, 0] });
  const transform = motion.axis === 'x' ? [{ translateX: shift }] : [{ translateY: shift }];
  return <Animated.View style={{ opacity: progress, transform }}>{children}</Animated.View>;
}
