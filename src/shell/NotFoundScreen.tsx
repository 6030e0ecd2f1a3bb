import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuthStore } from './AuthProvider';
import { Text } from './text';
import { colors, spacing } from './theme';
import { Button } from './ui/Button';
import { formStyles } from './ui/formStyles';

const TITLE = 'الصفحة غير موجودة';
const MESSAGE = 'الرابط الذي فتحته غير متاح في التطبيق.';
const HOME = 'العودة إلى الرئيسية';
const LOGIN = 'الذهاب إلى تسجيل الدخول';

/** An address the route table does not have: one way back, to the tabs or to the login. */
export function NotFoundScreen() {
  const router = useRouter();
  const { isLoggedIn } = useAuthStore();
  return (
    <View style={styles.screen} testID="not-found-screen">
      <Ionicons name="compass-outline" size={56} color={colors.textSecondary} />
      <Text style={formStyles.title} accessibilityRole="header">
        {TITLE}
      </Text>
      <Text style={styles.message}>{MESSAGE}</Text>
      <Button
        label={isLoggedIn ? HOME : LOGIN}
        onPress={() => router.replace(isLoggedIn ? '/(tabs)' : '/(auth)/login')}
        style={styles.button}
        testID="not-found-home"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...formStyles.screen,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
  },
  message: { color: colors.textSecondary, textAlign: 'center', lineHeight: 22 },
  button: { alignSelf: 'stretch' },
});
