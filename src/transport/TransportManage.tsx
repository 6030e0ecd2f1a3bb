import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TitledCard } from '@/community/formWidgets';
import { jobFormStyles } from '@/community/jobFormStyles';
import {
  arriveTransportNext,
  cancelTransportRun,
  completeTransportRun,
  confirmTransportReceipt,
  deleteTransportTrip,
  getMyTransport,
  hideDeliveredTransport,
  startTransportRun,
  updateTransport,
  type TransportMatch,
  type TransportTrip,
} from '@/community/legalTransportApi';
import { recordsOf, shown } from '@/community/replyReaders';
import { messageOf } from '@/shell/errors';
import { notifyImageViewport } from '@/shell/imageStore/viewport';
import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';
import { EmptyState, Spinner } from '@/shell/ui';
import { isRecord } from '@/shell/values';

import { Person, Route } from './RouteAndPerson';
import {
  BUSY_TEXT,
  canConfirmReceipt,
  cargoMatches,
  cargoMetaOf,
  currentIndexOf,
  incomingCountOf,
  incomingMetaOf,
  incomingTrips,
  indexOf,
  myTransportOf,
  NOTHING_LOADED,
  RETRY,
  stopsOf,
  titleOf,
  tripActionsOf,
  tripMetaOf,
  type Look,
  type TripAction,
} from './transportManage';
import { useTransportActions } from './useTransportActions';

type TabName = 'trips' | 'incoming' | 'cargo';

const TABS: readonly { name: TabName; label: string }[] = [
  { name: 'trips', label: 'رحلاتي كسائق' },
  { name: 'incoming', label: 'طلبات رحلاتي' },
  { name: 'cargo', label: 'متابعة طلباتي مع الآخرين' },
];

const EMPTY_TEXTS: Record<TabName, string> = {
  trips: 'لم تقم بإضافة رحلة بعد. هل تريد إضافة رحلة؟',
  incoming: 'لا توجد طلبات مرتبطة برحلاتك حتى الآن.',
  cargo: 'لا توجد رحلات مقبولة لمتابعة طلباتك مع الآخرين حتى الآن.',
};

const CANCEL = { text: 'تراجع', style: 'cancel' } as const;

/** A full-width action; while `loading` it reads "جارٍ التنفيذ..." and ignores taps. */
function Button({
  label,
  onPress,
  look = 'primary',
  loading = false,
}: {
  label: string;
  onPress: () => void;
  look?: Look;
  loading?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy: loading, disabled: loading }}
      disabled={loading}
      onPress={onPress}
      style={[
        styles.button,
        look === 'secondary' && styles.secondary,
        look === 'danger' && styles.danger,
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          look === 'secondary' && styles.secondaryText,
          look === 'danger' && styles.dangerText,
        ]}
      >
        {loading ? BUSY_TEXT : label}
      </Text>
    </Pressable>
  );
}

function Tab({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.tab, active && styles.tabActive]}
    >
      <Text style={[styles.tabText, active && styles.tabTextActive]}>{label}</Text>
    </Pressable>
  );
}

const cardKey = (id: unknown, index: number) => `${shown(id)}-${index}`;

/** The user's transport work: own lines and their runs, requests on them, loads with others. */
export function TransportManage() {
  const router = useRouter();
  const [data, setData] = useState(NOTHING_LOADED);
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<TabName>('trips');

  // Loads are not serialised: the reply that arrives last is shown.
  const load = useCallback(async () => {
    try {
      setData(myTransportOf(await getMyTransport()));
    } catch (error) {
      Alert.alert('تعذر التحميل', messageOf(error, RETRY));
    } finally {
      setLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  const { busyKey, act, chat } = useTransportActions(load);

  function confirm(title: string, message: string, confirmText: string, run: () => void) {
    Alert.alert(title, message, [
      CANCEL,
      { text: confirmText, style: 'destructive', onPress: run },
    ]);
  }

  function runTripAction(trip: TransportTrip, action: TripAction) {
    const tripId = trip.id;
    const runId = isRecord(trip.current_run) ? trip.current_run.id : '';
    switch (action.kind) {
      case 'start':
        return void act(action.busyKey, () => startTransportRun(tripId));
      case 'arrive':
        return void act(action.busyKey, () => arriveTransportNext(runId));
      case 'complete':
        return void act(action.busyKey, () => completeTransportRun(runId));
      case 'status':
        return void act(action.busyKey, () =>
          updateTransport('trips', tripId, action.status ?? 'active'),
        );
      case 'cancel':
        return confirm(
          'إلغاء الرحلة الجارية',
          'سيتم إيقاف المتابعة وإبلاغ أصحاب الحمولات المقبولة.',
          'إلغاء الرحلة',
          () => void act(action.busyKey, () => cancelTransportRun(runId)),
        );
      case 'delete':
        return confirm(
          'حذف خط الرحلة',
          'سيُحذف الخط نهائياً من قاعدة البيانات. إذا كان هناك تشغيل جارٍ أو حمولة محفوظة سيمنع النظام الحذف لحماية السجلات.',
          'حذف الخط',
          () => void act(action.busyKey, () => deleteTransportTrip(tripId)),
        );
    }
  }

  function hide(match: TransportMatch) {
    const cargoId = match.cargo_id ?? '';
    Alert.alert(
      'إخفاء الرحلة',
      'ستختفي الرحلة الآن من «أغراضي مع الآخرين». سنحتفظ بالسجل لمدة أربعة أيام، ثم نحذفه نهائياً من قاعدة البيانات.',
      [
        CANCEL,
        {
          text: 'إخفاء الرحلة',
          onPress: () =>
            void act(`hide-${shown(cargoId)}`, async () => {
              await hideDeliveredTransport(cargoId);
              Alert.alert('تم إخفاء الرحلة', 'سيُحذف سجلها نهائياً بعد أربعة أيام.');
            }),
        },
      ],
    );
  }

  function tripCard(trip: TransportTrip, index: number) {
    return (
      <TitledCard
        key={cardKey(trip.id, index)}
        title={titleOf(trip)}
        text={tripMetaOf(trip)}
        testID={`manage-trip-${shown(trip.id)}`}
      >
        <Route stops={stopsOf(trip)} currentIndex={currentIndexOf(trip)} />
        {tripActionsOf(trip).map((action) => (
          <Button
            key={action.kind}
            label={action.label}
            look={action.look}
            loading={busyKey === action.busyKey}
            onPress={() => runTripAction(trip, action)}
          />
        ))}
      </TitledCard>
    );
  }

  function incomingCard(trip: TransportTrip, index: number) {
    return (
      <TitledCard
        key={cardKey(trip.id, index)}
        title={titleOf(trip)}
        text={incomingMetaOf(incomingCountOf(trip))}
        testID={`manage-incoming-${shown(trip.id)}`}
      >
        <Route stops={recordsOf(trip.stops)} currentIndex={-1} />
        <Button
          label="عرض أصحاب الطلبات"
          onPress={() =>
            router.push({
              pathname: '/transport-trip-requests/[id]',
              params: { id: shown(trip.id) },
            })
          }
        />
      </TitledCard>
    );
  }

  function cargoCard(match: TransportMatch, index: number) {
    const cargoId = match.cargo_id ?? '';
    const delivered = match.cargo_status === 'delivered';
    return (
      <TitledCard
        key={cardKey(match.id, index)}
        title={titleOf(match)}
        text={cargoMetaOf(match)}
        testID={`manage-cargo-${shown(cargoId)}`}
      >
        <Person
          firstName={match.traveler_first_name}
          lastName={match.traveler_last_name}
          username={match.traveler_username}
          imageUrl={match.traveler_profile_image_url}
          fallback="مستخدم"
        />
        {match.tracking_allowed !== true && match.cargo_status === 'accepted' ? (
          <Text style={styles.notice}>المتابعة غير مسموحة لهذا الطلب حالياً.</Text>
        ) : null}
        <Route stops={recordsOf(match.route)} currentIndex={indexOf(match.current_route_index)} />
        {canConfirmReceipt(match) ? (
          <Button
            label="نعم، استلمت طلبي"
            loading={busyKey === shown(cargoId)}
            onPress={() => void act(shown(cargoId), () => confirmTransportReceipt(cargoId))}
          />
        ) : null}
        {delivered ? (
          <>
            <Text style={styles.delivered}>تم تأكيد استلام الغرض</Text>
            <Button
              label="إخفاء الرحلة"
              look="secondary"
              loading={busyKey === `hide-${shown(cargoId)}`}
              onPress={() => hide(match)}
            />
          </>
        ) : null}
        <Button
          label="مراسلة داخل التطبيق"
          look="secondary"
          onPress={() => void chat(match.trip_id ?? '', match.request_id)}
        />
      </TitledCard>
    );
  }

  const lists: Record<TabName, ReactNode[]> = {
    trips: data.trips.map(tripCard),
    incoming: incomingTrips(data.trips).map(incomingCard),
    cargo: cargoMatches(data.matches).map(cargoCard),
  };
  const shownList = lists[tab];

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="transport-manage-screen">
      <ScrollView
        contentContainerStyle={jobFormStyles.content}
        onScroll={notifyImageViewport}
        scrollEventThrottle={100}
      >
        <Text style={jobFormStyles.title} accessibilityRole="header">
          إدارة النقليات
        </Text>
        {loading ? (
          <Spinner
            label="جاري تحميل النقليات"
            color={colors.textPrimary}
            testID="transport-manage-loading"
          />
        ) : null}
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((item) => (
            <Tab
              key={item.name}
              label={item.label}
              active={tab === item.name}
              onPress={() => setTab(item.name)}
            />
          ))}
        </View>
        {shownList}
        {!loading && shownList.length === 0 ? (
          <EmptyState
            message={EMPTY_TEXTS[tab]}
            {...(tab === 'trips'
              ? { actionLabel: 'إضافة رحلة', onAction: () => router.push('/transport-trip') }
              : {})}
          />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.accent,
  },
  secondary: { backgroundColor: 'transparent', borderColor: colors.glassBorder },
  danger: { backgroundColor: 'transparent', borderColor: colors.danger },
  buttonText: { color: colors.background, fontWeight: '700', textAlign: 'center' },
  secondaryText: { color: colors.textPrimary },
  dangerText: { color: colors.danger },
  tabs: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: spacing.sm },
  tab: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  tabActive: { backgroundColor: colors.textPrimary, borderColor: colors.textPrimary },
  tabText: { color: colors.textPrimary, fontWeight: '700' },
  tabTextActive: { color: colors.background },
  notice: { color: colors.textSecondary, textAlign: 'right' },
  delivered: { color: colors.success, fontWeight: '700', textAlign: 'right' },
});
