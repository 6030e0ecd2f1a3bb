import { StyleSheet } from 'react-native';

import { colors, MIN_TOUCH_TARGET, radius, spacing } from '@/shell/theme';

/** The look the service and transport screens share. */
export const jobFormStyles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: 90, gap: spacing.md },
  title: { fontSize: 25, fontWeight: '900', color: colors.textPrimary, textAlign: 'center' },
  subtitle: { color: colors.textSecondary, textAlign: 'right', lineHeight: 22 },
  section: { fontSize: 17, fontWeight: '700', color: colors.textPrimary, textAlign: 'right' },
  button: {
    backgroundColor: colors.cardGlass,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    borderRadius: radius.lg,
    padding: spacing.md,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.textPrimary, fontWeight: '700', textAlign: 'center' },
  secondaryButton: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.md,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: colors.textPrimary, textAlign: 'center' },
  disabled: { opacity: 0.5 },
  chips: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8 },
  card: {
    gap: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.cardGlass,
    borderRadius: radius.lg,
  },
  info: {
    color: colors.textSecondary,
    textAlign: 'right',
    backgroundColor: colors.cardGlass,
    borderRadius: radius.md,
    padding: spacing.md,
    lineHeight: 22,
    overflow: 'hidden',
  },
});
