import { StyleSheet } from 'react-native';

import { colors, radius, spacing } from '@/shell/theme';

// The look the sign-in and registration screens share.
export const ACCENT = '#9EFF00';

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, gap: spacing.md, paddingBottom: 48 },
  title: { color: colors.textPrimary, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  label: { color: colors.textPrimary, fontWeight: '600' },
  input: {
    color: colors.textPrimary,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
    padding: spacing.md,
    textAlign: 'right',
  },
  button: {
    backgroundColor: ACCENT,
    borderRadius: radius.md,
    padding: spacing.md,
    minHeight: 48,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
  },
  dimmed: { opacity: 0.6 },
  buttonText: { color: colors.background, fontWeight: '700', textAlign: 'center' },
  footer: { flexDirection: 'row-reverse', justifyContent: 'center', gap: spacing.sm },
  secondary: { color: colors.textSecondary },
  link: { color: ACCENT, fontWeight: '700' },
});
