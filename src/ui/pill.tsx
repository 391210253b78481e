/*
 * Draws its children in a row inside a bordered box with round ends, in the fill and outline
 * colours the caller gives.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface PillProps {
  readonly fill: string;
  readonly outline: string;
  /**
   * Applied last, so it can override the colours and the spacing.
   */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children: ReactNode;
}

/** A rounded label on a tint with an outline: status badges, the found board, study outcomes. */
export function Pill({ fill, outline, style, testID, children }: PillProps): ReactNode {
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: fill, borderColor: outline }, style]}>
      {children}
    </View>
  );
}

/**
 * With the padding below, this adds 2 × (1 + 4) = 10 to the content's height.
 */
export const PILL_BORDER = 1;
export const PILL_PADDING_V = 4;

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', borderWidth: PILL_BORDER, borderRadius: 999, paddingHorizontal: 10, paddingVertical: PILL_PADDING_V },
});
