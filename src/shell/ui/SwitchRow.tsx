import { StyleSheet, Switch, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';

import { formStyles } from './formStyles';

/**
 * A label and an on/off switch at its left end, read out under the label. "plain" spreads the two
 * apart (the post forms); "divided" lets the label fill the row over a hairline divider (the
 * service forms).
 */
export function SwitchRow({
  label,
  value,
  onChange,
  look = 'plain',
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  look?: 'plain' | 'divided';
}) {
  const divided = look === 'divided';
  return (
    <View style={divided ? styles.dividedRow : styles.plainRow}>
      <Text style={divided ? styles.dividedLabel : formStyles.label}>{label}</Text>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  plainRow: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  dividedRow: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  dividedLabel: { flex: 1, color: colors.textPrimary, textAlign: 'right' },
});
