import { StyleSheet } from 'react-native';

import { colors, MIN_TOUCH_TARGET, radius, spacing } from '@/shell/theme';

/** The look every form screen shares: its ground, its column, its title, labels and inputs. */
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, gap: spacing.md, paddingBottom: 48 },
  title: { color: colors.textPrimary, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  label: { color: colors.textPrimary, fontWeight: '600' },
  input: {
    color: colors.textPrimary,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
    padding: spacing.md,
    textAlign: 'right',
  },
  dimmed: { opacity: 0.6 },
  footer: {
    flexDirection: 'row-reverse',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.sm,
  },
  secondary: { color: colors.textSecondary },
  link: { color: colors.accent, fontWeight: '700' },
  /** The pressable around a text link: as tall as the smallest touch target. */
  linkTarget: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  /** A bordered glass card in the column, for a block of text and its actions. */
  card: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
  },
  /** A group of a label, its input and its error line. */
  group: { gap: spacing.sm },
});
