import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { Text, TextInput } from '@/shell/text';
import { colors } from '@/shell/theme';
import { formStyles } from '@/shell/ui';

// The controls of the forms of step 3: section titles and labelled text fields.

export function SectionTitle({ text }: { text: string }) {
  return <Text style={styles.section}>{text}</Text>;
}

export function LabelledInput({
  label,
  value,
  onChangeText,
  placeholder,
  numeric = false,
  editable = true,
}: {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  numeric?: boolean;
  editable?: boolean;
}) {
  const keyboardType: KeyboardTypeOptions = numeric ? 'numeric' : 'default';
  return (
    <View style={formStyles.group}>
      <Text style={formStyles.label}>{label}</Text>
      <TextInput
        style={[formStyles.input, !editable && formStyles.dimmed]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textSecondary}
        accessibilityLabel={label}
        keyboardType={keyboardType}
        editable={editable}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { color: colors.textPrimary, fontSize: 17, fontWeight: '700', textAlign: 'right' },
});
