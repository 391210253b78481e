/*
 * Shows a study outcome as a coloured pill, small by default or as a large banner, with text, fill
 * and outline all derived from one theme colour.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { outcomeRole } from '../models/study';
import { css, poppins, typography, useWc } from '../theme';
import { Pill } from '../ui/pill';

/** The outcome upper-cased in its colour, on a 15 % tint of it with an outline of the given opacity. */
export function OutcomeChip({
  outcome,
  outlineOpacity,
  large = false,
  style,
}: {
  outcome: string;
  outlineOpacity: number;
  /**
   * Switches the pill's box and its text style together.
   */
  large?: boolean;
  style?: StyleProp<ViewStyle>;
}): ReactNode {
  // The outcome picks a colour role, not a colour, so the chip follows the theme.
  const color = useWc()[outcomeRole(outcome)];
  return (
    <Pill fill={css(color, 0.15)} outline={css(color, outlineOpacity)} style={[large ? styles.bannerChip : null, style]}>
      <Text style={[large ? styles.bannerText : styles.chipText, poppins(700), { color: css(color) }]}>{outcome.toUpperCase()}</Text>
    </Pill>
  );
}

/**
 * The caller's `style` comes after `bannerChip` in the list and wins where both set a property.
 */
const styles = StyleSheet.create({
  chipText: { ...typography.caption, letterSpacing: 0.5 },
  bannerChip: { borderWidth: 1.5, paddingHorizontal: 24, paddingVertical: 10, alignSelf: 'center' },
  bannerText: { ...typography.title, letterSpacing: 1.5 },
});
