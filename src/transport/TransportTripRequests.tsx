import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { Alert, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { jobFormStyles } from '@/community/jobFormStyles';
import {
  decideTransportMatch,
  getTransportTripRequests,
  rejectTransportCargo,
  setTransportTrackingPermission,
  type TransportMatch,
  type TransportTrip,
} from '@/community/legalTransportApi';
import { shown } from '@/community/replyReaders';
import { messageOf } from '@/shell/errors';
import { notifyImageViewport } from '@/shell/imageStore/viewport';
import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';
import { EmptyState, Spinner } from '@/shell/ui';

import { Person, Route } from './RouteAndPerson';
import {
  BUSY_TEXT,
  currentIndexOf,
  goodsTextOf,
  hasId,
  removalLabelOf,
  requestCardPartsOf,
  RETRY,
  stopsOf,
  titleOf,
  tripRequestsOf,
} from './transportManage';
import { paramText } from './transportRequestForm';
import { useTransportActions } from './useTransportActions';

/** A decision or removal button: "جارٍ التنفيذ..." and dimmed while its own key is busy. */
function Action({
  label,
  busy,
  danger = false,
  onPress,
}: {
  label: string;
  busy: boolean;
  danger?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.action, danger ? styles.danger : styles.primary, busy && styles.busy]}
    >
      <Text style={[styles.actionText, danger ? styles.dangerText : styles.primaryText]}>
        {busy ? BUSY_TEXT : label}
      </Text>
    </Pressable>
  );
}

/** The driver's view of the requests senders sent to one of the driver's lines. */
export function TransportTripRequestsScreen() {
  const tripId = paramText(useLocalSearchParams<{ id?: string | string[] }>().id);
  const [trip, setTrip] = useState<TransportTrip | null>(null);
  const [items, setItems] = useState<TransportMatch[]>([]);
  const [refreshing, setRefreshing] = useState(true);

  // Loads are not serialised: the reply that arrives last is shown.
  const load = useCallback(async () => {
    setRefreshing(true);
    try {
      const loaded = tripRequestsOf(await getTransportTripRequests(tripId));
      setTrip(loaded.trip);
      setItems(loaded.items);
    } catch (error) {
      Alert.alert('تعذر التحميل', messageOf(error, RETRY));
    } finally {
      setRefreshing(false);
    }
  }, [tripId]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  const { busyKey, act, chat } = useTransportActions(load);

  function reject(match: TransportMatch) {
    const key = `reject-${shown(match.id)}`;
    const cargo = hasId(match.cargo_id);
    const [title, message, call]: [string, string, () => Promise<unknown>] = cargo
      ? [
          'إزالة الحمولة من الرحلة؟',
          'ستتوقف متابعة صاحب الغرض فوراً، حتى لو كانت الرحلة قد بدأت.',
          () => rejectTransportCargo(match.cargo_id ?? ''),
        ]
      : ['رفض الطلب؟', 'لن يرتبط هذا الطلب بالرحلة.', () => decideTransportMatch(match.id, false)];
    Alert.alert(title, message, [
      { text: 'تراجع', style: 'cancel' },
      { text: 'رفض', style: 'destructive', onPress: () => void act(key, call) },
    ]);
  }

  function requestCard(match: TransportMatch, index: number) {
    const parts = requestCardPartsOf(match);
    const matchId = shown(match.id);
    const cargoId = match.cargo_id ?? '';
    const tracking = match.tracking_allowed === true;
    return (
      <View
        key={`${matchId}-${index}`}
        style={jobFormStyles.card}
        testID={`trip-request-${matchId}`}
      >
        <Person
          firstName={match.sender_first_name}
          lastName={match.sender_last_name}
          username={match.sender_username}
          imageUrl={match.sender_profile_image_url}
        />
        <Text style={styles.cardTitle}>{titleOf(match)}</Text>
        <Text style={styles.text}>{goodsTextOf(match)}</Text>
        <Text style={styles.text}>{shown(match.request_description)}</Text>
        {parts.decision ? (
          <View style={styles.decision}>
            <Action
              label="قبول وربط بالرحلة"
              busy={busyKey === `accept-${matchId}`}
              onPress={() =>
                void act(`accept-${matchId}`, () => decideTransportMatch(match.id, true))
              }
            />
            <Action
              label="رفض"
              danger
              busy={busyKey === `reject-${matchId}`}
              onPress={() => reject(match)}
            />
          </View>
        ) : null}
        {parts.cargoAccepted ? (
          <>
            <View style={styles.tracking}>
              <View style={styles.trackingText}>
                <Text style={styles.cardTitle}>متابعة حركة الرحلة</Text>
                <Text style={styles.hint}>
                  {tracking
                    ? 'يستطيع صاحب الغرض رؤية المحطات والوصول.'
                    : 'لا يستطيع رؤية المحطات أو تقدم الرحلة.'}
                </Text>
              </View>
              <Pressable
                accessibilityRole="switch"
                accessibilityState={{ checked: tracking }}
                onPress={() =>
                  void act(`track-${shown(cargoId)}`, () =>
                    setTransportTrackingPermission(cargoId, !tracking),
                  )
                }
                style={[styles.switch, tracking && styles.switchOn]}
              >
                <Text style={[styles.switchText, tracking && styles.switchTextOn]}>
                  {tracking ? 'مسموح' : 'غير مسموح'}
                </Text>
              </Pressable>
            </View>
            <Action
              label={removalLabelOf(match)}
              danger
              busy={busyKey === `reject-${matchId}`}
              onPress={() => reject(match)}
            />
          </>
        ) : null}
        {parts.delivered ? <Text style={styles.done}>تم تأكيد استلام الغرض</Text> : null}
        {parts.refused ? <Text style={styles.refused}>تم رفض الطلب</Text> : null}
        {parts.chat ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void chat(tripId, match.request_id)}
            style={jobFormStyles.secondaryButton}
          >
            <Text style={jobFormStyles.secondaryText}>مراسلة صاحب الطلب</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="trip-requests-screen">
      <ScrollView
        contentContainerStyle={jobFormStyles.content}
        onScroll={notifyImageViewport}
        scrollEventThrottle={100}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void load()} />}
      >
        <Text style={jobFormStyles.title} accessibilityRole="header">
          طلبات هذا الخط
        </Text>
        {refreshing && !trip ? (
          <Spinner
            label="جاري تحميل طلبات الخط"
            color={colors.textPrimary}
            testID="trip-requests-loading"
          />
        ) : null}
        {trip ? (
          <View style={jobFormStyles.card} testID="trip-requests-line">
            <Text style={styles.cardTitle}>{titleOf(trip)}</Text>
            <Text style={styles.text}>{shown(trip.description)}</Text>
            <Route stops={stopsOf(trip)} currentIndex={currentIndexOf(trip)} />
          </View>
        ) : null}
        {!refreshing && items.length === 0 ? (
          <EmptyState message="لا توجد طلبات على هذا الخط." />
        ) : null}
        {items.map(requestCard)}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  cardTitle: { fontSize: 16, fontWeight: '800', color: colors.textPrimary, textAlign: 'right' },
  text: { color: colors.textPrimary, textAlign: 'right', lineHeight: 22 },
  hint: { color: colors.textSecondary, textAlign: 'right' },
  decision: { flexDirection: 'row-reverse', gap: spacing.sm },
  action: {
    flex: 1,
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  primary: { backgroundColor: colors.textPrimary, borderColor: colors.textPrimary },
  danger: { borderColor: colors.danger },
  busy: { opacity: 0.55 },
  actionText: { fontWeight: '700', textAlign: 'center' },
  primaryText: { color: colors.background },
  dangerText: { color: colors.danger },
  tracking: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.md },
  trackingText: { flex: 1, gap: 2 },
  switch: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  switchOn: { backgroundColor: colors.success, borderColor: colors.success },
  switchText: { color: colors.textPrimary, fontWeight: '700' },
  switchTextOn: { color: colors.background },
  done: { color: colors.success, fontWeight: '700', textAlign: 'right' },
  refused: { color: colors.danger, fontWeight: '700', textAlign: 'right' },
});
