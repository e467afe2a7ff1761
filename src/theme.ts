// The app's one theme: colours, the Montserrat faces and the text styles every page relies on.
import type { TextStyle, ViewStyle } from 'react-native';

export const colors = {
  /** Page background. */
  background: '#181922',
  /** Primary and accent colour of the theme (splash page, focused fields). */
  primary: '#3B73B9',
  /** Title bars. */
  appBar: '#1E1D2B',
  /** Dialog surface and dark panels. */
  surface: '#2B2D3E',
  /** The accent blue of buttons, selected entries and the loading indicator. */
  accentBlue: '#2C73D2',
  text: '#FFFFFF',
  cursor: '#FFFFFF',
  black: '#000000',
  red: '#E53935',
  green: '#43A047',
  /** A field's hint when it refuses what was typed, and a limit that is near. */
  warning: '#FFB74D',
  /** The notice bar's dark grey. */
  snack: '#323232',
  /** Tap outside a dialog: the dimmed page behind it. */
  barrier: 'rgba(0, 0, 0, 0.54)',
} as const;

/** Font family names, one per weight the app uses; each is registered under its own name. */
export const fonts = {
  light: 'Montserrat_300Light',
  medium: 'Montserrat_500Medium',
  semiBold: 'Montserrat_600SemiBold',
  bold: 'Montserrat_700Bold',
} as const;

const style = (fontFamily: string, fontSize: number): TextStyle => ({ fontFamily, fontSize, color: colors.text });

export const textStyles = {
  headline1: style(fonts.bold, 22),
  headline2: style(fonts.bold, 20),
  headline3: style(fonts.bold, 20),
  headline4: style(fonts.bold, 19),
  headline5: style(fonts.medium, 18),
  headline6: style(fonts.medium, 17),
  body1: style(fonts.medium, 18),
  /** The default body text. */
  body2: style(fonts.light, 16),
} satisfies Record<string, TextStyle>;

/** Title bars: dark, slightly raised, white icons, the title centred. */
export const appBarTheme = {
  backgroundColor: colors.appBar,
  elevation: 1,
  tint: colors.text,
  /** Titles are headline 6: 17, medium. */
  titleStyle: textStyles.headline6,
};

const shadow = (elevation: number, opacity: number, radius: number, height: number): ViewStyle => ({
  elevation,
  shadowColor: colors.black,
  shadowOpacity: opacity,
  shadowRadius: radius,
  shadowOffset: { width: 0, height },
});

/** How far a surface stands above the page: Android's elevation and the matching shadow elsewhere. */
export const shadows = {
  /** Title bars. */
  bar: shadow(appBarTheme.elevation, 0.3, 3, 1),
  /** Buttons on the page. */
  button: shadow(2, 0.3, 4, 2),
  /** Cards and the larger buttons. */
  card: shadow(3, 0.35, 8, 4),
  /** A button that floats over the page (the call button). */
  floating: shadow(6, 0.4, 8, 4),
  /** Menus over the page. */
  menu: shadow(8, 0.5, 8, 3),
} satisfies Record<string, ViewStyle>;
