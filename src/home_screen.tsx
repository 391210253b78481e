/*
 * Draws a themed full-page greeting, the fixed word "Bienvenido" above the name its caller passes
 * in. Colours come from the theme hook at render, while sizes and spacing sit in a static style
 * sheet; a long name is cut to one line.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { css, mono, poppins, useWc } from './theme';

export interface HomeScreenProps {
  username: string;
}

export function HomeScreen({ username }: HomeScreenProps) {
  const colors = useWc();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: css(colors.background) }]}>
      <View style={styles.greeting}>
        <Text style={[poppins(400), { color: css(colors.textSecondary) }]}>Bienvenido</Text>
        <Text numberOfLines={1} style={[styles.username, mono(700), { color: css(colors.textPrimary) }]}>
          {username}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  greeting: { padding: 20 },
  username: { fontSize: 26 },
});
