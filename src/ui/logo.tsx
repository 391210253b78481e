import Svg, { Path } from 'react-native-svg';
import { LOGO_PATH, LOGO_VIEW_BOX } from './logo_path';

/** The logo drawn in one flat colour; its own colours are discarded. */
export function Logo({ color, size, testID }: { color: string; size: number; testID?: string }) {
  return (
    <Svg testID={testID} width={size} height={size} viewBox={LOGO_VIEW_BOX} accessibilityLabel="Orvan Biotech">
      <Path d={LOGO_PATH} fill={color} fillRule="nonzero" />
    </Svg>
  );
}
