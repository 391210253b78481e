// The react-native-screens parts the page stack draws on the phone (src/ui/page_screen.tsx), each from
// its own module: the package's index brings every native stack, header, search bar and tab component.
import 'react-native-screens/src/fabric/NativeScreensModule';

export { default as Screen } from 'react-native-screens/src/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/src/components/ScreenContainer';
