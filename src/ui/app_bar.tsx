import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useOrvanTheme } from '../theme';
import type { IconName } from './buttons';

export interface AppBarAction {
  readonly icon: IconName;
  readonly label: string;
  readonly color: string;
  readonly onPress: () => void;
}

/** The bar of the study pages: back, title and icon actions on the right. */
export function StudyAppBar({ title, onBack, actions = [] }: { title: string; onBack: () => void; actions?: readonly AppBarAction[] }): ReactNode {
  const theme = useOrvanTheme();
  const insets = useSafeAreaInsets();
  return (
    <View testID="study-app-bar" style={{ paddingTop: insets.top, backgroundColor: theme.appBar.background }}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={onBack} style={styles.icon} hitSlop={8}>
          <MaterialCommunityIcons name="arrow-left" size={22} color={theme.appBar.foreground} />
        </Pressable>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, theme.appBar.title]}>
          {title}
        </Text>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={action.onPress}
            style={styles.icon}
            hitSlop={8}
          >
            <MaterialCommunityIcons name={action.icon} size={22} color={action.color} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, height: 56 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 4 },
});
