import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { jobFormStyles } from '@/community/jobFormStyles';
import { getTransportTrip, type TransportTrip } from '@/community/legalTransportApi';
import { ServiceRatingCard } from '@/community/ServiceRatingCard';
import { useAuthStore } from '@/shell/AuthProvider';
import { messageOf } from '@/shell/errors';
import { notifyImageViewport } from '@/shell/imageStore/viewport';
import { ManagedImage } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';
import { chatOwnerOf } from '@/shell/types';
import { isRecord } from '@/shell/values';
import { Spinner } from '@/shell/ui';

import {
  capacityText,
  isOwnTrip,
  scheduleLabelOf,
  shownValue,
  stopsLine,
  tripOwnerName,
  tripRequestPoints,
  vehicleLabelOf,
} from './tripDetails';
import { useTransportTripDraftStore } from './transportDraftStore';
import { paramText } from './transportRequestForm';
import { TRANSPORT_REQUEST_PATHNAME } from './transportRequestPrefill';

type Loaded = { trip: TransportTrip | null; error: string };

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/** One published trip line: its driver, schedule, stops and rating, and a request to the driver. */
export function TransportTripDetails() {
  const router = useRouter();
  const tripId = paramText(useLocalSearchParams<{ id?: string | string[] }>().id);
  const { user } = useAuthStore();
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState<Loaded>({ trip: null, error: '' });

  useEffect(() => {
    let current = true;
    async function load() {
      setLoading(true);
      if (!tripId) {
        setLoaded({ trip: null, error: 'رقم الرحلة غير موجود' });
        setLoading(false);
        return;
      }
      try {
        const reply: unknown = await getTransportTrip(tripId);
        const trip = isRecord(reply) && isRecord(reply.trip) ? (reply.trip as TransportTrip) : null;
        if (current) setLoaded({ trip, error: '' });
      } catch (error) {
        console.warn('Loading a trip line failed', error);
        if (current) setLoaded({ trip: null, error: messageOf(error, 'تعذر تحميل الرحلة') });
      } finally {
        if (current) setLoading(false);
      }
    }
    void load();
    return () => {
      current = false;
    };
  }, [tripId]);

  const requestDriver = (trip: TransportTrip) => {
    const draft = useTransportTripDraftStore.getState();
    draft.clearRequest();
    const { origin, destination } = tripRequestPoints(trip);
    if (origin) draft.setRequestPoint('origin', origin);
    if (destination) draft.setRequestPoint('destination', destination);
    router.push({
      pathname: TRANSPORT_REQUEST_PATHNAME,
      params: { selectedTripId: String(trip.id), source: 'trip' },
    });
  };

  if (loading) {
    return (
      <SafeAreaView style={[jobFormStyles.safe, styles.centre]} testID="trip-details-screen">
        <Spinner
          label="جاري تحميل الرحلة"
          size="large"
          color={colors.textPrimary}
          testID="trip-details-loading"
        />
      </SafeAreaView>
    );
  }
  const { trip, error } = loaded;
  if (error || !trip) {
    return (
      <SafeAreaView style={[jobFormStyles.safe, styles.centre]} testID="trip-details-screen">
        <Text style={styles.error}>{error || 'الرحلة لم تعد متاحة'}</Text>
      </SafeAreaView>
    );
  }

  const own = isOwnTrip(trip, chatOwnerOf(user));
  const stops = stopsLine(trip.stops);
  const picture = typeof trip.profile_image_url === 'string' ? trip.profile_image_url.trim() : '';
  return (
    <SafeAreaView style={jobFormStyles.safe} testID="trip-details-screen">
      <ScrollView
        contentContainerStyle={jobFormStyles.content}
        onScroll={notifyImageViewport}
        scrollEventThrottle={100}
      >
        <View style={styles.driver}>
          {picture ? (
            <ManagedImage source={{ uri: picture }} style={styles.avatar} />
          ) : (
            <View style={[styles.avatar, styles.placeholder]}>
              <Ionicons name="person" size={28} color={colors.textSecondary} />
            </View>
          )}
          <View style={styles.names}>
            <Text style={styles.name}>{tripOwnerName(trip)}</Text>
            <Text style={styles.username}>{`@${trip.username ?? ''}`}</Text>
          </View>
        </View>

        <Text style={jobFormStyles.title} accessibilityRole="header">
          {`${trip.origin_name ?? ''} ← ${trip.destination_name ?? ''}`}
        </Text>

        <View style={jobFormStyles.card}>
          <InfoRow label="موعد الانطلاق القادم" value={shownValue(trip.next_departure_on)} />
          <InfoRow label="نوع الرحلة" value={scheduleLabelOf(trip.schedule_type)} />
          <InfoRow label="المركبة" value={vehicleLabelOf(trip.vehicle_type)} />
          <InfoRow label="الحمولة المتاحة" value={capacityText(trip.capacity_kg)} />
        </View>

        {stops ? (
          <View style={jobFormStyles.card}>
            <Text style={jobFormStyles.section}>مسار الرحلة</Text>
            <Text style={styles.text}>{stops}</Text>
          </View>
        ) : null}

        <View style={jobFormStyles.card}>
          <Text style={jobFormStyles.section}>تفاصيل السائق</Text>
          <Text style={styles.text}>{trip.description ?? ''}</Text>
        </View>

        {own ? null : (
          <ServiceRatingCard
            targetType="transport_driver"
            targetId={trip.owner_user_id}
            title="تقييم صاحب الرحلة"
            initialAverage={trip.rating_average}
            initialCount={trip.rating_count}
          />
        )}

        <Text style={jobFormStyles.info}>
          اتفق داخل التطبيق وتأكد من تفاصيل الرحلة ومحتوى الحمولة قبل التسليم.
        </Text>

        {own ? (
          <Text style={styles.own}>هذه رحلتك المنشورة.</Text>
        ) : (
          <Pressable
            onPress={() => requestDriver(trip)}
            accessibilityRole="button"
            style={[jobFormStyles.button, styles.requestButton]}
          >
            <Ionicons name="paper-plane-outline" size={18} color={colors.textPrimary} />
            <Text style={jobFormStyles.buttonText}>إرسال طلب للسائق</Text>
          </Pressable>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const AVATAR = 56;

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  error: { color: colors.textSecondary, textAlign: 'center' },
  driver: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.md },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  placeholder: {
    backgroundColor: colors.cardGlass,
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1 },
  name: { color: colors.textPrimary, fontWeight: '700', textAlign: 'right', fontSize: 17 },
  username: { color: colors.textSecondary, textAlign: 'right' },
  infoRow: { flexDirection: 'row-reverse', justifyContent: 'space-between', gap: spacing.md },
  infoLabel: { color: colors.textSecondary, textAlign: 'right' },
  infoValue: { color: colors.textPrimary, fontWeight: '700', textAlign: 'left', flexShrink: 1 },
  text: { color: colors.textPrimary, textAlign: 'right', lineHeight: 22 },
  own: { color: colors.textSecondary, textAlign: 'center' },
  requestButton: { flexDirection: 'row-reverse', justifyContent: 'center', gap: spacing.sm },
});
