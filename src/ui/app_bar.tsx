import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useOrvanTheme } from '../theme';
import type { IconName } from './buttons';

interface AppBarProps {
  readonly background: string;
  /** A line under the bar, in this colour. */
  readonly borderColor?: string;
  /** Room for the status bar above the row; pages drawn edge to edge need it. */
  readonly insetTop?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children: ReactNode;
}

/** The one bar at the top of every page: a 56-unit row under the status bar. */
export function AppBar({ background, borderColor, insetTop = true, style, testID, children }: AppBarProps): ReactNode {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      style={[
        styles.bar,
        { paddingTop: insetTop ? insets.top : 0, backgroundColor: background },
        borderColor === undefined ? null : { borderBottomWidth: 1, borderBottomColor: borderColor },
        style,
      ]}
    >
      {children}
    </View>
  );
}

interface AppBarButtonProps {
  readonly icon: IconName;
  /** The spoken name, and the tooltip's text where it has one. */
  readonly label: string;
  readonly color: string;
  readonly onPress: () => void;
  readonly size?: number;
  readonly disabled?: boolean;
  readonly tooltip?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** An icon action of a bar, on a 48-unit square for the finger. */
export function AppBarButton({ icon, label, color, onPress, size = 24, disabled, tooltip = false, style, testID }: AppBarButtonProps): ReactNode {
  const button = (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, style]}
    >
      <MaterialCommunityIcons name={icon} size={size} color={color} />
    </Pressable>
  );
  return tooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}

/** The page's title: a heading for screen readers, cut short on one line. */
export function AppBarTitle({ style, children }: { style?: StyleProp<TextStyle>; children: ReactNode }): ReactNode {
  return (
    <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, style]}>
      {children}
    </Text>
  );
}

export interface AppBarAction {
  readonly icon: IconName;
  readonly label: string;
  readonly color: string;
  readonly onPress: () => void;
}

/** The bar of the study pages: back, title and icon actions on the right. */
export function StudyAppBar({ title, onBack, actions = [] }: { title: string; onBack: () => void; actions?: readonly AppBarAction[] }): ReactNode {
  const theme = useOrvanTheme();
  return (
    <AppBar testID="study-app-bar" background={theme.appBar.background}>
      <AppBarButton icon="arrow-left" label="Volver" size={22} color={theme.appBar.foreground} onPress={onBack} />
      <AppBarTitle style={theme.appBar.title}>{title}</AppBarTitle>
      {actions.map((action) => (
        <AppBarButton key={action.label} icon={action.icon} label={action.label} size={22} color={action.color} onPress={action.onPress} />
      ))}
    </AppBar>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginHorizontal: 4 },
});
