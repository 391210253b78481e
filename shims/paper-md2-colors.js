// The one Material 2 colour Paper's shadow helper reads. It imports the whole palette as a namespace,
// which keeps all 256 colours in the bundle; through this named re-export tree shaking drops the rest.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
