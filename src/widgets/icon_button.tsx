// A button that is only an icon: a bundled image (PNG or SVG) in a pressable, named for screen readers by
// `label` in the user's language, the icon itself hidden from them.
import { Image } from '@/widgets/picture';
import type { ComponentRef, Ref } from 'react';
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
  ref,
}: {
  /** The bundled image. */
  icon: number;
  /** What the button does, in the user's language. */
  label: string;
  onPress: () => void;
  iconSize?: number;
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  testID?: string;
  hint?: string;
  hitSlop?: number | Insets;
  onLayout?: (event: LayoutChangeEvent) => void;
  ref?: Ref<ComponentRef<typeof View>>;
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
      style={style}
    >
      <Image source={icon} style={{ width: iconSize, height: iconSize }} contentFit="contain" accessibilityLabel="" />
    </Pressable>
  );
}
