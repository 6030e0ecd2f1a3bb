import { StyleSheet } from 'react-native';

import { colors, spacing } from '@/shell/theme';

/** The pieces the aid screens add to `jobFormStyles`: record cards' lines, status pills. */
export const aidScreenStyles = StyleSheet.create({
  group: { gap: 6 },
  titleRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  cardTitle: { flex: 1, fontWeight: '700', color: colors.textPrimary, textAlign: 'right' },
  line: { color: colors.textSecondary, textAlign: 'right' },
  summary: { color: colors.textPrimary, textAlign: 'right', lineHeight: 22 },
  pill: {
    borderWidth: 1,
    borderColor: colors.glassBorder,
    borderRadius: 999,
    paddingVertical: 2,
    paddingHorizontal: 10,
  },
  pillText: { color: colors.textPrimary, fontSize: 12 },
  actions: { flexDirection: 'row', gap: spacing.sm },
  empty: { color: colors.textSecondary, textAlign: 'center' },
});
