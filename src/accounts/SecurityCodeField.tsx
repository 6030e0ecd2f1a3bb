import { Platform, StyleSheet } from 'react-native';

import { Field } from '@/shell/ui';

import { SECURITY_CODE_LENGTH, securityCodeDigits } from './securityChallenge';

/** The 6-digit security-code input: only ASCII digits stay, with the one-time-code autofill hints. */
export function SecurityCodeField({
  label,
  value,
  onChange,
  editable = true,
}: {
  label: string;
  value: string;
  onChange: (code: string) => void;
  editable?: boolean;
}) {
  return (
    <Field
      label={label}
      value={value}
      onChangeText={(text) => onChange(securityCodeDigits(text))}
      placeholder="000000"
      keyboardType="number-pad"
      maxLength={SECURITY_CODE_LENGTH}
      textContentType="oneTimeCode"
      autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
      editable={editable}
      inputStyle={styles.code}
      plain
    />
  );
}

const styles = StyleSheet.create({
  code: { textAlign: 'center', fontSize: 24, letterSpacing: 8 },
});
