// In the browser the stack takes no swipe gestures, so the root is a plain view and the gesture system
// stays out of the web bundle.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
