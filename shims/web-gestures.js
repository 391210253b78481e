// On the web, the gesture handlers the app's gestures create: Swipeable's pan and tap
// (react-native-gesture-handler/lib/module/components/Swipeable.js). The package's list brings every
// handler and the legacy Hammer ones, which run only after enableLegacyWebImplementation (EnableNewWebImplementation.js).
import PanGestureHandler from 'react-native-gesture-handler/lib/module/web/handlers/PanGestureHandler';
import TapGestureHandler from 'react-native-gesture-handler/lib/module/web/handlers/TapGestureHandler';

export const Gestures = { PanGestureHandler, TapGestureHandler };
export const HammerGestures = {};
