// The app's pictures in the browser: react-native-web's Image, an element the browser draws itself —
// PNG and SVG alike — and tints through a filter. It takes the props the app gives expo-image on the
// phone, so that the first page does not carry expo-image's web renderer.
import type { ImageProps } from 'expo-image';
import { Image as WebImage, type ImageResizeMode } from 'react-native';

type PictureProps = Pick<
  ImageProps,
  'source' | 'style' | 'contentFit' | 'tintColor' | 'accessibilityLabel' | 'accessibilityRole' | 'accessible' | 'testID'
> & { accessibilityIgnoresInvertColors?: boolean };

/** expo-image's fits as the browser Image's resize modes. */
const resizeModes: Record<NonNullable<ImageProps['contentFit']>, ImageResizeMode> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'stretch',
  none: 'center',
  'scale-down': 'contain',
};

export function Image({ source, style, contentFit = 'cover', tintColor, accessibilityLabel, accessible, testID }: PictureProps) {
  const labelled = accessibilityLabel !== undefined && accessibilityLabel !== '';
  return (
    <WebImage
      source={source as never}
      style={style as never}
      resizeMode={resizeModes[contentFit]}
      tintColor={tintColor ?? undefined}
      // A picture with a text is an image with that name; one without is decoration, hidden from readers.
      aria-label={labelled ? accessibilityLabel : undefined}
      role={labelled ? 'img' : undefined}
      aria-hidden={labelled ? undefined : true}
      accessible={accessible}
      testID={testID}
    />
  );
}
