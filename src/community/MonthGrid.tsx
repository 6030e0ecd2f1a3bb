import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View, Pressable } from 'react-native';

import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';

import {
  canGoToPreviousMonth,
  DAYS_PER_WEEK,
  monthCells,
  monthTitle,
  shiftMonth,
  WEEKDAY_INITIALS,
  weeksOf,
} from './arabicCalendar';

/** How the grid writes a month's title, a day's number and a day's spoken label. */
export type MonthGridTexts = {
  month: (month: Date) => string;
  number: (day: number) => string;
  label?: (day: Date) => string;
};

const PLAIN_TEXTS: MonthGridTexts = { month: monthTitle, number: String };

type MonthGridProps = {
  /** The first day of the month shown. */
  month: Date;
  onShowMonth: (month: Date) => void;
  /** The earliest day that can be chosen. */
  minimum: Date;
  value: Date | null;
  /** Called with the day of the shown month. */
  onChoose: (day: number) => void;
  texts?: MonthGridTexts;
};

/** One month, right to left, with the arrows to the months before and after it. */
export function MonthGrid({
  month,
  onShowMonth,
  minimum,
  value,
  onChoose,
  texts = PLAIN_TEXTS,
}: MonthGridProps) {
  const canGoBack = canGoToPreviousMonth(month, minimum);
  const cells = monthCells(month.getFullYear(), month.getMonth(), minimum, value);
  return (
    <>
      <View style={styles.monthRow}>
        <Pressable
          onPress={() => onShowMonth(shiftMonth(month, -1))}
          disabled={!canGoBack}
          accessibilityRole="button"
          accessibilityLabel="الشهر السابق"
          accessibilityState={{ disabled: !canGoBack }}
          style={[styles.arrow, !canGoBack && styles.faded]}
        >
          <Ionicons name="chevron-forward" size={22} color={colors.textPrimary} />
        </Pressable>
        <Text style={styles.monthName}>{texts.month(month)}</Text>
        <Pressable
          onPress={() => onShowMonth(shiftMonth(month, 1))}
          accessibilityRole="button"
          accessibilityLabel="الشهر التالي"
          style={styles.arrow}
        >
          <Ionicons name="chevron-back" size={22} color={colors.textPrimary} />
        </Pressable>
      </View>
      <View style={styles.week}>
        {WEEKDAY_INITIALS.map((initial) => (
          <Text key={initial} style={styles.weekday}>
            {initial}
          </Text>
        ))}
      </View>
      {weeksOf(cells).map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((cell, column) =>
            cell ? (
              <Pressable
                key={cell.day}
                onPress={() => onChoose(cell.day)}
                disabled={cell.disabled}
                accessibilityRole="button"
                accessibilityLabel={texts.label?.(
                  new Date(month.getFullYear(), month.getMonth(), cell.day),
                )}
                accessibilityState={{ disabled: cell.disabled, selected: cell.selected }}
                style={[
                  styles.cell,
                  cell.selected && styles.selected,
                  cell.disabled && styles.faded,
                ]}
              >
                <Text style={[styles.dayText, cell.selected && styles.selectedText]}>
                  {texts.number(cell.day)}
                </Text>
              </Pressable>
            ) : (
              <View key={`empty-${row * DAYS_PER_WEEK + column}`} style={styles.cell} />
            ),
          )}
        </View>
      ))}
    </>
  );
}

const CELL_WIDTH = `${100 / DAYS_PER_WEEK}%` as const;

const styles = StyleSheet.create({
  // Laid right to left: the previous month's arrow at the right end.
  monthRow: { flexDirection: 'row-reverse', alignItems: 'center' },
  arrow: { padding: spacing.sm },
  monthName: { flex: 1, color: colors.textPrimary, fontWeight: '700', textAlign: 'center' },
  // Sunday, the first cell, in the rightmost column.
  week: { flexDirection: 'row-reverse' },
  cell: {
    width: CELL_WIDTH,
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.sm,
  },
  weekday: { width: CELL_WIDTH, color: colors.textSecondary, textAlign: 'center' },
  dayText: { color: colors.textPrimary },
  selected: { backgroundColor: colors.textPrimary },
  selectedText: { color: colors.background, fontWeight: '700' },
  faded: { opacity: 0.35 },
});
