import Ionicons from '@expo/vector-icons/Ionicons';
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { jobFormStyles } from '@/community/jobFormStyles';
import type { TransportTrip } from '@/community/legalTransportApi';
import { VEHICLES } from '@/community/legalTransportOptions';
import { labelOf } from '@/community/optionItems';
import { ServiceRatingCard } from '@/community/ServiceRatingCard';
import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';

import { DriverIdentity } from './DriverIdentity';
import type { TransportPoint } from './transportDraftStore';
import { calendarDayText, DATE_TEXT, REQUEST_TEXTS } from './transportRequestForm';

// The pieces of the transport request screen: the city summary, the needed-by date and a
// matching line's card.

const pointName = (point: TransportPoint) => point.adm3Name || point.adm1Name;

export function CitySummary({
  origin,
  destination,
}: {
  origin: TransportPoint;
  destination: TransportPoint;
}) {
  return (
    <View style={styles.summary} testID="request-cities">
      <View style={styles.end}>
        <Text style={styles.endLabel}>الاستلام</Text>
        <Text style={styles.endName} numberOfLines={1}>
          {pointName(origin)}
        </Text>
      </View>
      <Ionicons name="arrow-back" size={20} color={colors.textSecondary} />
      <View style={styles.end}>
        <Text style={styles.endLabel}>التسليم</Text>
        <Text style={styles.endName} numberOfLines={1}>
          {pointName(destination)}
        </Text>
      </View>
    </View>
  );
}

const CALENDAR = { mode: 'date', display: 'calendar', locale: 'ar-SY' } as const;

/** The latest wanted date: none until one is picked; a picked one can be changed, not removed. */
export function NeededByDate({
  value,
  onChange,
}: {
  value: Date | null;
  onChange: (date: Date) => void;
}) {
  // The moment the calendar opened, its earliest day; null while it is closed.
  const [openedAt, setOpenedAt] = useState<Date | null>(null);
  return (
    <>
      <Pressable
        onPress={() => setOpenedAt(new Date())}
        accessibilityRole="button"
        style={styles.dateButton}
        testID="request-date-button"
      >
        <Text style={styles.dateText}>{value ? DATE_TEXT.format(value) : 'اختر التاريخ'}</Text>
      </Pressable>
      {openedAt ? (
        <DateTimePicker
          value={value ?? openedAt}
          {...CALENDAR}
          minimumDate={openedAt}
          onValueChange={(_event, date) => {
            setOpenedAt(null);
            onChange(date);
          }}
          onDismiss={() => setOpenedAt(null)}
        />
      ) : null}
    </>
  );
}

export function MatchingTripCard({
  trip,
  sent,
  onSend,
}: {
  trip: TransportTrip;
  sent: boolean;
  onSend: () => void;
}) {
  const line = `${trip.origin_name ?? ''} ← ${trip.destination_name ?? ''} · ${calendarDayText(trip.departure_on)}`;
  return (
    <View style={jobFormStyles.card} testID={`request-trip-${String(trip.id)}`}>
      <DriverIdentity item={trip} />
      <Text style={styles.vehicle}>{String(labelOf(VEHICLES, trip.vehicle_type ?? ''))}</Text>
      <Text style={styles.line}>{line}</Text>
      {trip.description ? <Text style={styles.description}>{trip.description}</Text> : null}
      <ServiceRatingCard
        targetType="transport_driver"
        targetId={trip.owner_user_id}
        title="تقييم صاحب الرحلة"
        initialAverage={trip.rating_average}
        initialCount={trip.rating_count}
        loadRemote={false}
      />
      <Pressable
        onPress={onSend}
        disabled={sent}
        accessibilityRole="button"
        accessibilityState={{ disabled: sent }}
        style={[jobFormStyles.button, sent && jobFormStyles.disabled]}
      >
        <Text style={jobFormStyles.buttonText}>
          {sent ? REQUEST_TEXTS.sentButton : REQUEST_TEXTS.sendButton}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  summary: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.cardGlass,
    borderRadius: radius.lg,
  },
  end: { flex: 1 },
  endLabel: { color: colors.textSecondary, textAlign: 'right' },
  endName: { color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  dateButton: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
    padding: spacing.md,
  },
  dateText: { color: colors.textPrimary, textAlign: 'right' },
  vehicle: { color: colors.textSecondary, textAlign: 'right' },
  line: { color: colors.textPrimary, textAlign: 'right' },
  description: { color: colors.textSecondary, textAlign: 'right', lineHeight: 22 },
});
