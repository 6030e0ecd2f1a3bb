import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';

import { PASSWORD_RULES } from './registrationDraft';
import { RuleItem } from './RuleItem';

const TEXTS = { match: 'تم تطابق كلمة المرور', mismatch: 'كلمتا المرور غير متطابقتين' };

/** The password rule's five lines, live. */
export function PasswordRuleList({ password }: { password: string }) {
  const results = useMemo(
    () => PASSWORD_RULES.map((rule) => ({ ...rule, passed: rule.passes(password) })),
    [password],
  );
  return (
    <View style={styles.rules}>
      {results.map((rule) => (
        <RuleItem key={rule.key} passed={rule.passed} text={rule.text} />
      ))}
    </View>
  );
}

/** Whether the confirmation matches, once something is typed into it. */
export function PasswordMatchLine({
  password,
  confirmation,
}: {
  password: string;
  confirmation: string;
}) {
  if (confirmation === '') return null;
  const matches = password !== '' && password === confirmation;
  const color = matches ? colors.success : colors.mismatch;
  return (
    <View style={styles.matchRow}>
      <Ionicons name={matches ? 'checkmark' : 'close'} size={16} color={color} />
      <Text style={{ color }}>{matches ? TEXTS.match : TEXTS.mismatch}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  rules: { gap: spacing.xs },
  matchRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
});
