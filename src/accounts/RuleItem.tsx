import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';

/** One line of the password check list, read right to left. */
export function RuleItem({ passed, text }: { passed: boolean; text: string }) {
  const color = passed ? colors.success : colors.textSecondary;
  return (
    <View style={styles.row}>
      <Ionicons name={passed ? 'checkmark-circle' : 'ellipse-outline'} size={16} color={color} />
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  text: { fontSize: 13 },
});
