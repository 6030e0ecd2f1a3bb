import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, MIN_TOUCH_TARGET, spacing } from '@/shell/theme';

import { formStyles } from './formStyles';

const BACK = 'رجوع';

/** A screen's title, an optional line under it and, when `onBack` is given, a back control. */
export function ScreenHeader({
  title,
  subtitle,
  onBack,
}: {
  title: string;
  subtitle?: string | null;
  onBack?: () => void;
}) {
  return (
    <View style={styles.header}>
      {onBack ? (
        <Pressable
          style={styles.back}
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel={BACK}
        >
          <Ionicons name="chevron-forward" size={22} color={colors.textPrimary} />
          <Text style={styles.backText}>{BACK}</Text>
        </Pressable>
      ) : null}
      <Text style={formStyles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: spacing.md },
  back: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: 4,
    minHeight: MIN_TOUCH_TARGET,
  },
  backText: { color: colors.textPrimary, fontSize: 16 },
  subtitle: { color: colors.textSecondary, textAlign: 'center', lineHeight: 22 },
});
