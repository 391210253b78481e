// The react-native-svg elements the app draws, each from its own module: the package's index brings
// every element, the XML and CSS parsers and the filters with it.
export { default, default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Defs } from 'react-native-svg/src/elements/Defs';
export { default as LinearGradient } from 'react-native-svg/src/elements/LinearGradient';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Stop } from 'react-native-svg/src/elements/Stop';
