import { StyleSheet, Text, View } from 'react-native';
import { mono, poppins, typography, useCss } from '../../theme';

/** Shown instead of the app when the build carries a backend address it must not use. */
export function ConfigErrorScreen({ message }: { message: string }) {
  const cssColors = useCss();
  return (
    <View style={[styles.page, { backgroundColor: cssColors.background }]}>
      <Text style={[styles.title, poppins(600), { color: cssColors.danger }]}>Configuración no válida</Text>
      <Text style={[styles.message, mono(400), { color: cssColors.textPrimary }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 28 },
  title: { ...typography.heading, marginBottom: 12 },
  message: typography.bodyParagraph,
});
