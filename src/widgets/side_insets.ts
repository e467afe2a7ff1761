// The left and right edges of the safe area, as a page's padding. In landscape the notch (or the camera
// cut-out) and the rounded corners lie at the sides, and the title bar keeps clear of them by itself; a
// page's outer view takes these so that its content does too. `extra` is the page's own side padding.
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export function useSideInsets(extra = 0): Pick<ViewStyle, 'paddingLeft' | 'paddingRight'> {
  const { left, right } = useSafeAreaInsets();
  return { paddingLeft: extra + left, paddingRight: extra + right };
}
