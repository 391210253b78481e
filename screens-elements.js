// The react-native-screens parts the stack navigator draws (its Screen and ScreenContainer), each from
// its own module: the package's index brings every native stack, header, search bar and tab component.
import 'react-native-screens/src/fabric/NativeScreensModule';

export { default as Screen } from 'react-native-screens/src/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/src/components/ScreenContainer';
