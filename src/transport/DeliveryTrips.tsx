import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';

import {
  availableTripsOf,
  getAvailableTransportTrips,
  type TransportTrip,
} from '@/community/legalTransportApi';
import {
  deliveryPlaces,
  type DetailsPost,
  offersDelivery,
  requestPoints,
  tripLines,
} from '@/feed/postDetailsModel';
import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { palette } from '@/shell/theme';
import type { User } from '@/shell/types';
import { Spinner } from '@/shell/ui';

import { useTransportTripDraftStore } from './transportDraftStore';
import { requestSourceOfCategory, TRANSPORT_REQUEST_PATHNAME } from './transportRequestPrefill';

// The delivery trips of a post's details: the drivers' trips between the post's governorate and
// the user's, and the transport request of the one chosen.

const DELIVERY_WINDOWS_DAYS = [7, 30] as const;

/**
 * The trips between the post's governorate and the user's: 7 days, then 30 when none. Null,
 * with an alert, when a place is missing; `onStart` runs only when a search is sent.
 */
async function searchDeliveryTrips(
  post: DetailsPost,
  user: User | null | undefined,
  onStart: () => void,
): Promise<TransportTrip[] | null> {
  const places = deliveryPlaces(post, user);
  if (!places) {
    Alert.alert('تعذر تحديد المدن', 'تأكد من تحديد مدينتك في الملف الشخصي.');
    return null;
  }
  onStart();
  const [first, second] = DELIVERY_WINDOWS_DAYS;
  const soon = availableTripsOf(
    await getAvailableTransportTrips(places.origin, places.destination, first),
  );
  if (soon.length > 0) return soon;
  return availableTripsOf(
    await getAvailableTransportTrips(places.origin, places.destination, second),
  );
}

function showDeliverySearchError(error: unknown): void {
  Alert.alert('تعذر البحث', messageOf(error, 'حاول مرة أخرى'));
}

/**
 * The delivery search of one post: asked for by the button, or once per loaded post by a link
 * (`open` "delivery"); choosing a trip fills the transport request's points and opens it.
 */
export function useDeliveryTrips(
  post: DetailsPost | null,
  user: User | null | undefined,
  open: string,
) {
  const router = useRouter();
  const [shown, setShown] = useState(false);
  const [loading, setLoading] = useState(false);
  const [trips, setTrips] = useState<TransportTrip[]>([]);

  const find = useCallback(async () => {
    if (!post) return;
    try {
      const found = await searchDeliveryTrips(post, user, () => {
        setLoading(true);
        setShown(true);
      });
      if (found) setTrips(found);
    } catch (error) {
      setShown(false);
      showDeliverySearchError(error);
    } finally {
      setLoading(false);
    }
  }, [post, user]);

  const startedFor = useRef('');
  useEffect(() => {
    if (open !== 'delivery' || !post || post.is_owner || !offersDelivery(post)) return;
    const key = `${String(post.id)}|${open}`;
    if (startedFor.current === key) return;
    startedFor.current = key;
    void find();
  }, [open, post, find]);

  const close = useCallback(() => setShown(false), []);

  const choose = (trip: TransportTrip) => {
    if (!post) return;
    const points = requestPoints(post, user);
    const draft = useTransportTripDraftStore.getState();
    draft.setRequestPoint('origin', points.origin);
    draft.setRequestPoint('destination', points.destination);
    setShown(false);
    router.push({
      pathname: TRANSPORT_REQUEST_PATHNAME,
      params: {
        source: requestSourceOfCategory(post.category),
        selectedTripId: String(trip.id),
        postId: String(post.id ?? ''),
        postTitle: typeof post.title === 'string' ? post.title : '',
      },
    } as never);
  };

  return { shown, loading, trips, find, close, choose };
}

type DeliveryTrips = ReturnType<typeof useDeliveryTrips>;

export function DeliveryTripsModal({ delivery }: { delivery: DeliveryTrips }) {
  const renderTrip = ({ item }: { item: TransportTrip }) => {
    const [route, driver] = tripLines(item);
    return (
      <Pressable style={styles.tripRow} onPress={() => delivery.choose(item)}>
        <Text style={styles.cardTitle}>{route}</Text>
        <Text style={styles.muted}>{driver}</Text>
      </Pressable>
    );
  };
  return (
    <Modal visible={delivery.shown} animationType="slide" onRequestClose={delivery.close}>
      <View style={styles.tripsModal}>
        <View style={styles.tripsHeader}>
          <Text style={styles.title}>رحلات التوصيل المناسبة</Text>
          <Pressable onPress={delivery.close} accessibilityRole="button" accessibilityLabel="إغلاق">
            <Ionicons name="close" size={26} color={palette.white} />
          </Pressable>
        </View>
        {delivery.loading ? (
          <Spinner label="جاري تحميل رحلات التوصيل" color={palette.white} />
        ) : (
          <FlatList
            data={delivery.trips}
            keyExtractor={(trip) => String(trip.id)}
            renderItem={renderTrip}
            ListEmptyComponent={<Text style={styles.text}>لا توجد رحلة خلال الفترة المقبلة.</Text>}
          />
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  title: { color: palette.white, fontSize: 18, fontWeight: '700' },
  cardTitle: { color: palette.white, fontSize: 15, fontWeight: '700' },
  text: { color: palette.greyLight, fontSize: 14, lineHeight: 22 },
  muted: { color: palette.grey, fontSize: 13, marginTop: 4 },
  tripsModal: { flex: 1, backgroundColor: palette.forestNight, padding: 18, paddingTop: 48 },
  tripsHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
  tripRow: { backgroundColor: palette.forestDark, borderRadius: 12, padding: 12, marginBottom: 8 },
});
