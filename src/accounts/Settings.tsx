import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';
import { formStyles, ScreenHeader } from '@/shell/ui';

import { GlassCard } from './GlassCard';

// The one list of the account's and the device data's pages. It reads and sends nothing, so
// coming back to it shows the same list without reloading anything.

type IconName = ComponentProps<typeof Ionicons>['name'];

type SettingsEntry = {
  title: string;
  subtitle: string;
  icon: IconName;
  route: Href;
  /** A title kept on one line, shrunk (to 85 % at most) when it does not fit. */
  singleLine?: boolean;
};

const TITLE = 'الإعدادات';

const ENTRIES: readonly SettingsEntry[] = [
  {
    title: 'تغيير كلمة المرور',
    subtitle: 'إنشاء كلمة مرور جديدة لحسابك',
    icon: 'key-outline',
    route: '/change-password' as Href,
    singleLine: true,
  },
  {
    title: 'الأمان والتحقق',
    subtitle: 'إدارة الأشخاص الموثوقين ودعوات التحقق',
    icon: 'shield-checkmark-outline',
    route: '/security-verification' as Href,
  },
  {
    title: 'تعديل البيانات',
    subtitle: 'تحديث المعلومات الشخصية وبيانات الحساب',
    icon: 'person-outline',
    route: '/edit-profile' as Href,
  },
  {
    title: 'تغيير الصورة الشخصية',
    subtitle: 'اختيار صورة جديدة لحسابك',
    icon: 'image-outline',
    route: '/edit-profile-image' as Href,
  },
  {
    title: 'مركبتي',
    subtitle: 'تحديد ماركة وموديل وسنة مركبتك لاستخدامها في أدوات AI',
    icon: 'car-sport-outline',
    route: '/my-vehicle' as Href,
  },
  {
    title: 'الذاكرة المحلية المحفوظة',
    subtitle: 'إدارة البيانات المحفوظة وإعادة تحميلها',
    icon: 'server-outline',
    route: '/local-storage' as Href,
  },
  {
    title: 'الإشعارات',
    subtitle: 'تعطيل أو تشغيل إشعارات الخصوصية والرسائل والمنشورات',
    icon: 'notifications-outline',
    route: '/notification-settings' as Href,
  },
  {
    title: 'الخصوصية وشروط الاستخدام',
    subtitle: 'الخصوصية، استخدام البيانات، شروط الاستخدام وحذف الحساب',
    icon: 'document-lock-outline',
    route: '/privacy' as Href,
  },
  {
    title: 'إزالة عاجلة لبياناتي',
    subtitle: 'إزالة معلومات شخصية أو حساسة نُشرت بالخطأ في أحد منشوراتك',
    icon: 'shield-outline',
    route: '/privacy-emergency' as Href,
  },
  {
    title: 'التراخيص وحقوق البيانات',
    subtitle: 'مصادر بيانات الخرائط وتوافق قطع السيارات وشروط استخدامها',
    icon: 'ribbon-outline',
    route: '/licenses' as Href,
  },
];

export function Settings() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={[
        formStyles.content,
        { paddingTop: insets.top + spacing.md, paddingBottom: insets.bottom + 48 },
      ]}
      testID="settings-screen"
    >
      <ScreenHeader title={TITLE} />
      {ENTRIES.map((entry) => (
        <Pressable
          key={entry.title}
          onPress={() => router.push(entry.route)}
          accessibilityRole="button"
          style={({ pressed }) => pressed && styles.pressed}
        >
          <GlassCard style={styles.card}>
            <Ionicons name={entry.icon} size={26} color={colors.textPrimary} />
            <View style={styles.texts}>
              <Text
                style={styles.title}
                numberOfLines={entry.singleLine ? 1 : undefined}
                adjustsFontSizeToFit={entry.singleLine}
                minimumFontScale={entry.singleLine ? 0.85 : undefined}
              >
                {entry.title}
              </Text>
              <Text style={styles.subtitle}>{entry.subtitle}</Text>
            </View>
          </GlassCard>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.md },
  pressed: { opacity: 0.72 },
  texts: { flex: 1, gap: 4 },
  title: {
    color: colors.textPrimary,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  subtitle: {
    color: colors.textSecondary,
    fontSize: 13,
    lineHeight: 20,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
