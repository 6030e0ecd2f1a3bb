import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Alert, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';

import {
  DEFAULT_NOTIFICATION_PREFERENCES,
  getNotificationPreferences,
  NOTIFICATION_CATEGORIES,
  setNotificationCategoryEnabled,
  type NotificationCategory,
  type NotificationPreferences,
} from './notifications';

type IconName = ComponentProps<typeof Ionicons>['name'];

const TITLE = 'إعدادات الإشعارات';
const SUBTITLE = 'اختر أنواع الإشعارات التي تريد استقبالها. يمكنك تغييرها في أي وقت.';
const SAVE_FAILED_TITLE = 'تعذر الحفظ';
const SAVE_FAILED_MESSAGE = 'حاول مرة أخرى';

const CATEGORY_DESCRIPTIONS: Record<NotificationCategory, string> = {
  privacy: 'تنبيهات الأمان والخصوصية والأشخاص الموثوقين',
  messages: 'الرسائل وطلبات النقل والطلبات اليدوية',
  posts: 'النشر والتعديل وحالة منشوراتك',
};

export function NotificationSettings() {
  const [preferences, setPreferences] = useState<NotificationPreferences>({
    ...DEFAULT_NOTIFICATION_PREFERENCES,
  });

  useEffect(() => {
    let mounted = true;
    getNotificationPreferences()
      .then((stored) => {
        if (mounted) setPreferences(stored);
      })
      .catch((error: unknown) => console.warn('Notification preferences load failed', error));
    return () => {
      mounted = false;
    };
  }, []);

  const toggle = async (category: NotificationCategory, enabled: boolean) => {
    setPreferences((current) => ({ ...current, [category]: enabled }));
    try {
      await setNotificationCategoryEnabled(category, enabled);
    } catch (error) {
      // The switch must show what is stored, or the user believes a category is off.
      console.warn('Notification preference save failed', error);
      setPreferences((current) => ({ ...current, [category]: !enabled }));
      Alert.alert(SAVE_FAILED_TITLE, SAVE_FAILED_MESSAGE);
    }
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="notification-settings-screen"
    >
      <Text style={styles.title}>{TITLE}</Text>
      <Text style={styles.subtitle}>{SUBTITLE}</Text>
      {NOTIFICATION_CATEGORIES.map((category) => (
        <View key={category.key} style={styles.card}>
          <Ionicons name={category.icon as IconName} size={24} color={colors.textPrimary} />
          <View style={styles.cardText}>
            <Text style={styles.cardTitle}>{category.title}</Text>
            <Text style={styles.cardDescription}>{CATEGORY_DESCRIPTIONS[category.key]}</Text>
          </View>
          <Switch
            testID={`notification-switch-${category.key}`}
            accessibilityLabel={category.title}
            value={preferences[category.key]}
            onValueChange={(enabled) => void toggle(category.key, enabled)}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xl },
  title: { fontSize: 24, fontWeight: '800', color: colors.textPrimary, textAlign: 'right' },
  subtitle: {
    marginTop: 6,
    marginBottom: spacing.lg,
    color: colors.textSecondary,
    textAlign: 'right',
  },
  card: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    marginBottom: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardGlass,
    borderRadius: radius.lg,
  },
  cardText: { flex: 1 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.textPrimary, textAlign: 'right' },
  cardDescription: { marginTop: 4, color: colors.textSecondary, textAlign: 'right' },
});
