import { StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';

export function Home() {
  return (
    <View style={styles.screen} testID="home-screen">
      <Text style={styles.title}>الرئيسية</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: spacing.xl, paddingBottom: 120 },
  title: { color: colors.textPrimary, fontSize: 22, fontWeight: '700' },
});
