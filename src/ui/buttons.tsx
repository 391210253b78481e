/*
 * Draws the app's buttons: a filled and an outlined one that share a single renderer, and a plain
 * text one that stands alone. The two wrappers differ just in the look they read from the theme,
 * and the shared renderer settles colours, border, icon and spinner from that look and the
 * caller's props. Nothing here holds state, so whether a button is busy or disabled is up to the
 * caller on each render.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useOrvanTheme, type ButtonLook } from '../theme';

/**
 * Taken from the icon component's own props, so the accepted names follow whichever glyph set that
 * import resolves to.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface ButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  icon?: IconName;
  /** Shows a small spinner in place of the icon. */
  busy?: boolean;
  /** Shows only a spinner, in place of the label. */
  busyOnly?: boolean;
  style?: StyleProp<ViewStyle>;
  colors?: { background?: string; text?: string; border?: string };
  testID?: string;
  children?: ReactNode;
}

/**
 * The disabled colours win over the caller's: with `disabled` and `colors.background` both given,
 * the look's `disabledBackground` is drawn. Neither `busy` nor `busyOnly` blocks presses, so a
 * caller that must not be pressed twice passes `disabled` as well. The label stays the accessible
 * name even when `busyOnly` replaces it with a spinner.
 */
function ThemedButton({ look, label, onPress, disabled, icon, busy, busyOnly, style, colors, testID }: ButtonProps & { look: ButtonLook }) {
  const text = disabled ? look.disabledText : (colors?.text ?? look.text);
  const background = disabled ? look.disabledBackground : (colors?.background ?? look.background);
  // Unlike text and background, the border ignores `disabled`. With no colour from the caller or
  // the look, no border style is added at all.
  const border = colors?.border ?? look.borderColor;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, busy: !!(busy || busyOnly) }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.base,
        {
          backgroundColor: background,
          minHeight: look.minHeight,
          paddingVertical: look.paddingVertical - 2,
          borderRadius: look.borderRadius,
        },
        border ? { borderColor: border, borderWidth: look.borderWidth ?? 1.5 } : null,
        style,
      ]}
    >
      {busyOnly ? (
        <ActivityIndicator size="small" color={text} />
      ) : (
        <View style={styles.row}>
          {busy ? (
            <ActivityIndicator size="small" color={text} style={styles.icon} />
          ) : icon ? (
            <MaterialCommunityIcons name={icon} size={18} color={text} style={styles.icon} />
          ) : null}
          <Text style={[look.label, { color: text }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

export function FilledButton(props: ButtonProps) {
  return <ThemedButton look={useOrvanTheme().filledButton} {...props} />;
}

export function OutlinedButton(props: ButtonProps) {
  return <ThemedButton look={useOrvanTheme().outlinedButton} {...props} />;
}

interface TextButtonProps {
  label: string;
  onPress?: () => void;
  color?: string;
  testID?: string;
  disabled?: boolean;
  /** The spacing a dialog's action row gives its buttons. */
  style?: StyleProp<ViewStyle>;
}

/**
 * `disabled` stops the press but leaves the text colour as it is. `style` is applied after the
 * base style, so a margin or padding from the caller wins.
 */
export function TextButton({ label, onPress, color, testID, disabled, style }: TextButtonProps) {
  const theme = useOrvanTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} disabled={disabled} onPress={onPress} style={[styles.textButton, style]}>
      <Text style={[theme.textButton.label, { color: color ?? theme.textButton.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20, alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: 8 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
});
