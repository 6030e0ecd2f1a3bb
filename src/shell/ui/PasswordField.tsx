import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TextInput } from '@/shell/text';
import { colors, MIN_TOUCH_TARGET, spacing } from '@/shell/theme';

import { type FieldProps, Labelled } from './Field';
import { formStyles } from './formStyles';

const TEXTS = { show: 'إظهار كلمة المرور', hide: 'إخفاء كلمة المرور' };

/** A labelled password input, hidden until its eye button shows it. */
export function PasswordField({
  label,
  error,
  inputStyle,
  ...input
}: Omit<FieldProps, 'plain' | 'secureTextEntry'>) {
  const [shown, setShown] = useState(false);
  return (
    <Labelled label={label} error={error}>
      <View style={styles.row}>
        <TextInput
          style={[formStyles.input, styles.input, inputStyle]}
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel={label}
          autoCapitalize="none"
          autoCorrect={false}
          {...input}
          secureTextEntry={!shown}
        />
        <Pressable
          onPress={() => setShown((current) => !current)}
          style={styles.eye}
          accessibilityRole="button"
          accessibilityLabel={shown ? TEXTS.hide : TEXTS.show}
        >
          <Ionicons name={shown ? 'eye-off' : 'eye'} size={20} color={colors.textSecondary} />
        </Pressable>
      </View>
    </Labelled>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  input: { flex: 1 },
  eye: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
