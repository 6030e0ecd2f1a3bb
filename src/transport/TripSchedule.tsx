import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Label } from '@/community/formWidgets';
import type { TransportScheduleType } from '@/community/legalTransportApi';
import { Chip, ChoiceRow } from '@/shell/ui';

import { DepartureDate } from './DepartureDate';
import { SCHEDULE_CHOICES, WEEKDAY_LABELS } from './tripForm';

// The line's kind, its weekdays while it is weekly, and its (first) date.

type Props = {
  scheduleType: TransportScheduleType;
  weeklyDays: readonly number[];
  date: Date;
  onScheduleType: (value: TransportScheduleType) => void;
  onToggleDay: (day: number) => void;
  onDate: (date: Date) => void;
};

function scheduleTypeOf(value: string): TransportScheduleType {
  return SCHEDULE_CHOICES.find((choice) => choice.value === value)?.value ?? 'once';
}

export const TripSchedule = memo(function TripSchedule({
  scheduleType,
  weeklyDays,
  date,
  onScheduleType,
  onToggleDay,
  onDate,
}: Props) {
  return (
    <>
      <Label>نوع الخط</Label>
      <ChoiceRow
        items={SCHEDULE_CHOICES}
        value={scheduleType}
        onChange={(value) => onScheduleType(scheduleTypeOf(value))}
      />

      {scheduleType === 'weekly' ? (
        <>
          <Label>أيام الرحلة الأسبوعية — اختر أكثر من يوم</Label>
          <View style={styles.days}>
            {WEEKDAY_LABELS.map((day) => (
              <Chip
                key={day.value}
                label={day.label}
                active={weeklyDays.includes(day.value)}
                onPress={() => onToggleDay(day.value)}
              />
            ))}
          </View>
        </>
      ) : null}

      <Label>{scheduleType === 'once' ? 'تاريخ الرحلة' : 'أول موعد لبدء الخط'}</Label>
      <DepartureDate value={date} onChange={onDate} />
    </>
  );
});

const styles = StyleSheet.create({
  days: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8 },
});
