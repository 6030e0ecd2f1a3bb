import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, MIN_TOUCH_TARGET, spacing } from '@/shell/theme';
import { formStyles } from '@/shell/ui';

// The parts every step of the create-post wizard shares: the header with its close control and
// the step's title, and the footer row of its buttons.

const WIZARD_TITLE = 'إنشاء منشور';
const CLOSE = '✕';
const CLOSE_LABEL = 'إغلاق';

export function WizardStepHeader({ step, onCancel }: { step: string; onCancel: () => void }) {
  return (
    <View style={styles.header}>
      <View style={styles.topRow}>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_LABEL}
          style={styles.closeTarget}
        >
          <Text style={styles.close}>{CLOSE}</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {WIZARD_TITLE}
        </Text>
      </View>
      <Text style={styles.step}>{step}</Text>
    </View>
  );
}

export function WizardStepFooter({ children }: { children: ReactNode }) {
  return <View style={[formStyles.footer, styles.footer]}>{children}</View>;
}

const styles = StyleSheet.create({
  header: { gap: spacing.sm },
  topRow: { flexDirection: 'row-reverse', alignItems: 'center', justifyContent: 'space-between' },
  close: { color: colors.textPrimary, fontSize: 22, paddingHorizontal: spacing.sm },
  closeTarget: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.textPrimary, fontSize: 20, fontWeight: '700' },
  step: { color: colors.textPrimary, fontSize: 17, fontWeight: '600', textAlign: 'right' },
  footer: { padding: spacing.lg, borderTopWidth: 1, borderTopColor: colors.border },
});
