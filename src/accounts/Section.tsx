import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';

/** A titled block of a settings-like screen. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    gap: spacing.md,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    borderRadius: radius.lg,
    backgroundColor: colors.cardGlass,
  },
  title: { color: colors.textPrimary, fontSize: 17, fontWeight: '700', textAlign: 'right' },
});
