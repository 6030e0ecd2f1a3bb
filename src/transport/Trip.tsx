import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Alert, ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { replyMessage } from '@/community/replyReaders';
import { Field, Label } from '@/community/formWidgets';
import { jobFormStyles } from '@/community/jobFormStyles';
import { createTransportTrip, type TransportScheduleType } from '@/community/legalTransportApi';
import { VEHICLES } from '@/community/legalTransportOptions';
import { MainButton } from '@/community/ServiceButtons';
import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { ChoiceRow, SwitchRow } from '@/shell/ui';

import {
  MAX_TRIP_DESCRIPTION,
  toggleWeekday,
  TRIP_FORM_TEXTS,
  tripBody,
  tripFormProblem,
  type TripForm,
} from './tripForm';
import { TripRouteBlock } from './TripRouteBlock';
import { TripSchedule } from './TripSchedule';
import { useTransportTripDraftStore } from './transportDraftStore';
import { useTripRoute } from './useTripRoute';

const PICKER_ROUTE = {
  pathname: '/location-filter-map',
  params: { picker: 'transport-route' },
} as const;

const NEW_TRIP: Omit<TripForm, 'date'> = {
  scheduleType: 'once',
  weeklyDays: [],
  vehicleType: 'car',
  capacityText: '',
  description: '',
  rulesAcknowledged: false,
};

// Redrawn only when their own value changes: a keystroke in a text field leaves the other
// controls of the long form alone.
const VehicleChoices = memo(ChoiceRow<string>);
const MemoField = memo(Field);
const RulesToggle = memo(SwitchRow);

/** The screen on which a driver publishes a trip line between two governorates. */
export function Trip() {
  const router = useRouter();
  const origin = useTransportTripDraftStore((state) => state.origin);
  const destination = useTransportTripDraftStore((state) => state.destination);
  const selectedRouteIndex = useTransportTripDraftStore((state) => state.selectedRouteIndex);
  const selectedStopAdm3Ids = useTransportTripDraftStore((state) => state.selectedStopAdm3Ids);
  const toggleStopAdm3 = useTransportTripDraftStore((state) => state.toggleStopAdm3);
  const route = useTripRoute(origin, destination, selectedRouteIndex);

  const [form, setForm] = useState<TripForm>(() => ({ ...NEW_TRIP, date: new Date() }));
  const [busy, setBusy] = useState(false);
  // The busy state reaches the button one render late; the ref refuses a second press at once.
  const sending = useRef(false);

  // The trip side lives from the first pick on the map until this screen closes.
  useEffect(() => () => useTransportTripDraftStore.getState().clear(), []);

  const change = useCallback(
    (fields: Partial<TripForm>) => setForm((current) => ({ ...current, ...fields })),
    [],
  );
  const openPicker = useCallback(() => router.push(PICKER_ROUTE), [router]);
  const setScheduleType = useCallback(
    (scheduleType: TransportScheduleType) => change({ scheduleType }),
    [change],
  );
  const toggleDay = useCallback(
    (day: number) =>
      setForm((current) => ({ ...current, weeklyDays: toggleWeekday(current.weeklyDays, day) })),
    [],
  );
  const setDate = useCallback((date: Date) => change({ date }), [change]);
  const setVehicle = useCallback((vehicleType: string) => change({ vehicleType }), [change]);
  const setCapacity = useCallback((capacityText: string) => change({ capacityText }), [change]);
  const setDescription = useCallback((description: string) => change({ description }), [change]);
  const setRules = useCallback(
    (rulesAcknowledged: boolean) => change({ rulesAcknowledged }),
    [change],
  );

  async function submit() {
    if (sending.current) return;
    const problem = tripFormProblem(form, origin, destination);
    if (problem || !origin || !destination) {
      Alert.alert(TRIP_FORM_TEXTS.incompleteTitle, problem ?? TRIP_FORM_TEXTS.incomplete);
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      const reply = await createTransportTrip(
        tripBody(form, {
          origin,
          destination,
          routeAdm1Ids: route.governorateIds,
          stopAdm3Ids: selectedStopAdm3Ids,
        }),
      );
      useTransportTripDraftStore.getState().clear();
      Alert.alert('تم الحفظ', replyMessage(reply) ?? undefined, [
        { text: 'إدارة الرحلة', onPress: () => router.replace('/transport-manage') },
      ]);
    } catch (error) {
      console.warn('Trip line publishing failed', error);
      Alert.alert('تعذر النشر', messageOf(error, 'حاول مرة أخرى'));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  }

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="transport-trip-screen">
      <ScrollView contentContainerStyle={jobFormStyles.content} keyboardShouldPersistTaps="always">
        <Text style={jobFormStyles.title} accessibilityRole="header">
          نشر رحلة للنقل
        </Text>
        <Text style={jobFormStyles.subtitle}>
          حدد الانطلاق والوصول على الخريطة وسنرتب المحافظات الواقعة على الطريق.
        </Text>

        <TripRouteBlock
          origin={origin}
          destination={destination}
          {...route}
          selectedStopAdm3Ids={selectedStopAdm3Ids}
          onToggleStop={toggleStopAdm3}
          onOpenPicker={openPicker}
        />

        <TripSchedule
          scheduleType={form.scheduleType}
          weeklyDays={form.weeklyDays}
          date={form.date}
          onScheduleType={setScheduleType}
          onToggleDay={toggleDay}
          onDate={setDate}
        />

        <Label>المركبة</Label>
        <VehicleChoices items={VEHICLES} value={form.vehicleType} onChange={setVehicle} />

        <Label>الحمولة المتاحة بالكيلو — اختياري</Label>
        <MemoField
          value={form.capacityText}
          onChangeText={setCapacity}
          keyboardType="decimal-pad"
          accessibilityLabel="الحمولة المتاحة بالكيلو"
        />

        <Label>وصف الرحلة وما تقبل نقله</Label>
        <MemoField
          value={form.description}
          onChangeText={setDescription}
          multiline
          maxLength={MAX_TRIP_DESCRIPTION}
          accessibilityLabel="وصف الرحلة وما تقبل نقله"
        />

        <RulesToggle
          look="divided"
          label="أفحص الغرض ولا أنقل مادة ممنوعة أو مجهولة"
          value={form.rulesAcknowledged}
          onChange={setRules}
        />

        <MainButton label="حفظ الرحلة" busy={busy} onPress={() => void submit()} />
      </ScrollView>
    </SafeAreaView>
  );
}
