import { Pressable } from 'react-native';

import { Text } from '@/shell/text';
import { colors } from '@/shell/theme';
import { WORKING_NAME } from '@/shell/spokenNames';
import { Spinner } from '@/shell/ui';

import { jobFormStyles } from './jobFormStyles';

/** A service form's main button: while busy it is disabled, dimmed and shows a spinner. */
export function MainButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={[jobFormStyles.button, busy && jobFormStyles.disabled]}
    >
      {busy ? (
        <Spinner label={WORKING_NAME} color={colors.textPrimary} />
      ) : (
        <Text style={jobFormStyles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A service form's outlined second button, dimmed while disabled. */
export function SecondaryButton({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[jobFormStyles.secondaryButton, disabled && jobFormStyles.disabled]}
    >
      <Text style={jobFormStyles.secondaryText}>{label}</Text>
    </Pressable>
  );
}
