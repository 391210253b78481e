import { StyleSheet, Text, View } from 'react-native';
import { css, mono, poppins, useWc } from '../../theme';

/** Shown instead of the app when the build carries a backend address it must not use. */
export function ConfigErrorScreen({ message }: { message: string }) {
  const colors = useWc();
  return (
    <View style={[styles.page, { backgroundColor: css(colors.background) }]}>
      <Text style={[styles.title, poppins(600), { color: css(colors.danger) }]}>Configuración no válida</Text>
      <Text style={[styles.message, mono(400), { color: css(colors.textPrimary) }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 28 },
  title: { fontSize: 18, marginBottom: 12 },
  message: { fontSize: 13, lineHeight: 20 },
});
