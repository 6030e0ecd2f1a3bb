import { router, useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenHeader } from '@/shell/ui';
import { spacing } from '@/shell/theme';

// The local updates of the user's area opened from the home tab's strips. For now it shows the
// section's title only; the lists come with the exchange, transport and jobs screens.

const SECTION_TITLES: Record<string, string> = {
  exchange: 'محلات الصرافة القريبة',
  transport: 'الخطوط النشطة',
  jobs: 'فرص العمل الحديثة',
};

export function HomeUpdates() {
  const { section } = useLocalSearchParams<{ section?: string | string[] }>();
  const insets = useSafeAreaInsets();
  const key = (Array.isArray(section) ? section[0] : section) ?? 'exchange';
  return (
    <View style={[styles.screen, { paddingTop: insets.top + spacing.lg }]} testID="home-updates">
      <ScreenHeader
        title={SECTION_TITLES[key] ?? SECTION_TITLES.exchange}
        onBack={() => router.back()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: spacing.lg },
});
