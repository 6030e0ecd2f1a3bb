import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/shell/AuthProvider';
import { Text, TextInput } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';

export function LoginScreen() {
  const { signIn, isAuthLoading } = useAuthStore();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');

  async function submit() {
    setError('');
    const result = await signIn(identifier.trim(), password);
    if (!result.ok) setError(result.message);
  }

  return (
    <View style={styles.screen} testID="login-screen">
      <Text style={styles.title}>تسجيل الدخول</Text>
      <TextInput
        style={styles.field}
        value={identifier}
        onChangeText={setIdentifier}
        placeholder="البريد الإلكتروني أو رقم الهاتف"
        placeholderTextColor={colors.textSecondary}
        autoCapitalize="none"
        editable={!isAuthLoading}
      />
      <TextInput
        style={styles.field}
        value={password}
        onChangeText={setPassword}
        placeholder="كلمة المرور"
        placeholderTextColor={colors.textSecondary}
        secureTextEntry
        editable={!isAuthLoading}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Pressable
        style={styles.button}
        onPress={submit}
        disabled={isAuthLoading}
        accessibilityRole="button"
      >
        <Text style={styles.buttonText}>دخول</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  title: { color: colors.textPrimary, fontSize: 24, fontWeight: '700' },
  field: {
    color: colors.textPrimary,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
    padding: spacing.md,
  },
  error: { color: '#FF6B6B' },
  button: {
    backgroundColor: '#9EFF00',
    borderRadius: radius.md,
    padding: spacing.md,
    alignItems: 'center',
  },
  buttonText: { color: colors.background, fontWeight: '700', textAlign: 'center' },
});
