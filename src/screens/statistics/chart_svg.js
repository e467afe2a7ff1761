// What the line chart of react-native-gifted-charts draws with from react-native-svg, and nothing more.
// The package's index brings every element, the filters, the XML and CSS readers and their fetching; a
// phone bundle is not tree-shaken, so `metro.config.js` hands the chart's modules this one in place of
// that index (the browser build's tree shaking drops the rest by itself), and the component tests do the
// same (jest.config.js), so that a name missing here fails the charts' test. Plain JavaScript: the
// elements are the package's TypeScript sources, which the app's type check is not to take as its own.
export { default, default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as ClipPath } from 'react-native-svg/src/elements/ClipPath';
export { default as Defs } from 'react-native-svg/src/elements/Defs';
export { default as ForeignObject } from 'react-native-svg/src/elements/ForeignObject';
export { default as G } from 'react-native-svg/src/elements/G';
export { default as Line } from 'react-native-svg/src/elements/Line';
export { default as LinearGradient } from 'react-native-svg/src/elements/LinearGradient';
export { default as Mask } from 'react-native-svg/src/elements/Mask';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Stop } from 'react-native-svg/src/elements/Stop';
export { default as Text } from 'react-native-svg/src/elements/Text';
export { default as Use } from 'react-native-svg/src/elements/Use';
