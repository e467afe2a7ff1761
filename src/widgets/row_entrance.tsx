// A list row's way in when its list is first shown: it fades in while it slides into place (from the right,
// or from below), over 375 ms with an ease curve, each row starting 62 ms after the one above it.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export const ROW_ENTRANCE = { ms: 375, staggerMs: 62 } as const;

const useNativeDriver = Platform.OS !== 'web';

export interface RowEntranceProps {
  /** The row's position in its list: row n starts n × 62 ms after the list is shown. */
  index: number;
  /** Where the row comes from: `from` logical pixels to the right ('right') or below ('below'). */
  from?: 'right' | 'below';
  offset?: number;
  /** False: the row is simply there (a row added after the list was first shown). */
  animate?: boolean;
  children: ReactNode;
}

export function RowEntrance({ index, from = 'right', offset = 250, animate = true, children }: RowEntranceProps) {
  const [running] = useState(animate);
  const [progress] = useState(() => new Animated.Value(running ? 0 : 1));
  useEffect(() => {
    if (!running) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ROW_ENTRANCE.ms,
      delay: index * ROW_ENTRANCE.staggerMs,
      easing: Easing.ease,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
    // The entrance runs once, when the row is first made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!running) return <>{children}</>;
  const shift = progress.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] });
  const transform = from === 'right' ? [{ translateX: shift }] : [{ translateY: shift }];
  return <Animated.View style={{ opacity: progress, transform }}>{children}</Animated.View>;
}
