import { type ComponentRef, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { Text, TextInput } from '@/shell/text';
import { colors } from '@/shell/theme';

import { formStyles } from './formStyles';

/** A red line under an input that says what is wrong with it; nothing when all is well. */
export function ErrorLine({ message }: { message?: string | null }) {
  if (!message) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

/** A label above any input (or group of inputs) and its error line below. */
export function Labelled({
  label,
  error,
  children,
}: {
  label: string;
  error?: string | null;
  children: ReactNode;
}) {
  return (
    <View style={formStyles.group}>
      <Text style={formStyles.label}>{label}</Text>
      {children}
      <ErrorLine message={error} />
    </View>
  );
}

export type FieldProps = Omit<TextInputProps, 'style'> & {
  /** Shown above the input and read out as its name. */
  label: string;
  error?: string | null;
  /** No automatic capitals or corrections (e-mail, user names, passwords). */
  plain?: boolean;
  inputStyle?: StyleProp<TextStyle>;
  ref?: Ref<ComponentRef<typeof NativeTextInput>>;
};

/** A labelled text input with its error line. */
export function Field({ label, error, plain = false, inputStyle, ...input }: FieldProps) {
  return (
    <Labelled label={label} error={error}>
      <TextInput
        style={[formStyles.input, inputStyle]}
        placeholderTextColor={colors.textSecondary}
        accessibilityLabel={label}
        autoCapitalize={plain ? 'none' : undefined}
        autoCorrect={plain ? false : undefined}
        {...input}
      />
    </Labelled>
  );
}

const styles = StyleSheet.create({
  error: { color: colors.errorText, fontSize: 13, textAlign: 'right' },
});
