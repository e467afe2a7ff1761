// The app's one button that is only an icon: a bundled image (PNG or SVG) in a pressable, named for
// screen readers by `label` in the user's language, the icon itself hidden from them. The dashboard's
// bar, the language menu, the complaint's camera and microphone, the photo's remove button and the record
// dialog's play, stop and done all use it.
import { Image } from '@/widgets/picture';
import type { Ref } from 'react';
import { Pressable, type Insets, type LayoutChangeEvent, type StyleProp, type View, type ViewStyle } from 'react-native';

export function IconButton({
  icon,
  label,
  onPress,
  iconSize = 24,
  style,
  testID,
  hint,
  hitSlop = 8,
  onLayout,
  ripple,
  ref,
}: {
  /** The bundled image. */
  icon: number;
  /** What the button does, in the user's language. */
  label: string;
  onPress: () => void;
  iconSize?: number;
  /** `hovered` is the browser's pointer over the button. */
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean; hovered?: boolean }) => StyleProp<ViewStyle>);
  testID?: string;
  hint?: string;
  hitSlop?: number | Insets;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Android's touch ripple, in this colour, spreading past the button's bounds. */
  ripple?: string;
  ref?: Ref<View>;
}) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      onPress={onPress}
      onLayout={onLayout}
      hitSlop={hitSlop}
      android_ripple={ripple === undefined ? undefined : { color: ripple, borderless: true }}
      style={style as StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>)}
    >
      <Image source={icon} style={{ width: iconSize, height: iconSize }} contentFit="contain" accessible={false} accessibilityLabel="" />
    </Pressable>
  );
}
