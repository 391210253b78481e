import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';
import { poppins, typography, useCss } from '../theme';

export interface EmptyStateProps extends Pick<ViewProps, 'testID' | 'accessibilityLiveRegion'> {
  /** The glyph the tile holds, drawn by the caller in textSecondary. */
  readonly icon: ReactNode;
  /** Side of the square tile; its corners round by a quarter of it. */
  readonly tile?: number;
  readonly title?: string;
  readonly hint?: string;
  /** Where it stands on its page. */
  readonly style?: StyleProp<ViewStyle>;
  readonly tileStyle?: StyleProp<ViewStyle>;
  /** The hint's size and tone, which differ between a note under a title and a message on its own. */
  readonly hintStyle?: StyleProp<TextStyle>;
  /** The one way on, below the texts (clear the filters, try again). */
  readonly children?: ReactNode;
}

/** In place of content there is none of: an icon in a rounded tile, a title, a hint. */
export function EmptyState({ icon, tile = 64, title, hint, style, tileStyle, hintStyle, children, ...view }: EmptyStateProps) {
  const cssColors = useCss();
  return (
    <View {...view} style={[styles.box, style]}>
      <View
        style={[
          styles.tile,
          { width: tile, height: tile, borderRadius: tile / 4, backgroundColor: cssColors.cardAlt, borderColor: cssColors.border },
          tileStyle,
        ]}
      >
        {icon}
      </View>
      {title !== undefined ? <Text style={[styles.title, poppins(600), { color: cssColors.textPrimary }]}>{title}</Text> : null}
      {hint !== undefined ? (
        <Text style={[styles.hint, title !== undefined && styles.hintUnderTitle, poppins(400), { color: cssColors.textSecondary }, hintStyle]}>
          {hint}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  tile: { borderWidth: 1, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: { ...typography.subtitle, textAlign: 'center' },
  hint: { textAlign: 'center' },
  hintUnderTitle: { marginTop: 6 },
});
