import { StyleSheet, View } from 'react-native';

import { TAB_SCREEN_BOTTOM_PADDING } from '@/shell/tabBarLayout';
import { Text } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';

export function Profile() {
  return (
    <View style={styles.screen} testID="profile-screen">
      <Text style={styles.title}>الملف الشخصي</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    padding: spacing.xl,
    paddingBottom: TAB_SCREEN_BOTTOM_PADDING.profile,
    backgroundColor: colors.background,
  },
  title: { color: colors.textPrimary, fontSize: 22, fontWeight: '700' },
});
