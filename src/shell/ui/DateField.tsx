import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, TextInput } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';

import { Labelled } from './Field';
import { formStyles } from './formStyles';

/** A date as typed: its parts stay text until the form checks them. */
export type DateParts = { day: string; month: string; year: string };

const PARTS: { part: keyof DateParts; placeholder: string; length: number }[] = [
  { part: 'day', placeholder: 'يوم', length: 2 },
  { part: 'month', placeholder: 'شهر', length: 2 },
  { part: 'year', placeholder: 'سنة', length: 4 },
];

/** A labelled date of three number inputs, day / month / year, read right to left. */
export function DateField({
  label,
  value,
  onChange,
  error,
}: {
  label: string;
  value: DateParts;
  onChange: (part: keyof DateParts, text: string) => void;
  error?: string | null;
}) {
  return (
    <Labelled label={label} error={error}>
      <View style={styles.row}>
        {PARTS.map(({ part, placeholder, length }, index) => (
          <Fragment key={part}>
            {index > 0 ? <Text style={styles.slash}>/</Text> : null}
            <TextInput
              style={[formStyles.input, styles.input]}
              value={value[part]}
              onChangeText={(text) => onChange(part, text)}
              placeholder={placeholder}
              placeholderTextColor={colors.textSecondary}
              accessibilityLabel={placeholder}
              keyboardType="number-pad"
              maxLength={length}
            />
          </Fragment>
        ))}
      </View>
    </Labelled>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  // Without minWidth a web input keeps its intrinsic width and the row overflows.
  input: { flex: 1, minWidth: 0, textAlign: 'center' },
  slash: { color: colors.textSecondary },
});
