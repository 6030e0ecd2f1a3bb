import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Field, Label } from '@/community/formWidgets';
import { jobFormStyles } from '@/community/jobFormStyles';
import {
  createTransportRequest,
  requestTransportTrip,
  type TransportTrip,
} from '@/community/legalTransportApi';
import { ITEM_TYPES } from '@/community/legalTransportOptions';
import { idText, replyMessage } from '@/community/replyReaders';
import { MainButton } from '@/community/ServiceButtons';
import { createDeliveryChatRequest } from '@/messaging/chatApi';
import { notifyImageViewport } from '@/shell/imageStore/viewport';
import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';
import { ChoiceRow, SwitchRow } from '@/shell/ui';
import { isRecord, recordsWithId } from '@/shell/values';

import { CitySummary, MatchingTripCard, NeededByDate } from './RequestParts';
import { useTransportTripDraftStore } from './transportDraftStore';
import {
  mainButtonLabel,
  MAX_REQUEST_DESCRIPTION,
  REQUEST_TEXTS,
  requestBody,
  requestFormComplete,
  requestStartOf,
  requestSubtitle,
  requestWayOf,
  showsDescription,
  type RequestForm,
} from './transportRequestForm';

const PICKER_ROUTE = {
  pathname: '/location-filter-map',
  params: { picker: 'transport-request-route' },
} as const;

/** Raised when a reply lacks the id the next step needs. */
class MissingReplyId extends Error {}

/** The saved request's id and its matching lines, read defensively. */
function savedOf(reply: unknown): { id: string | null; trips: TransportTrip[]; message?: string } {
  const fields = isRecord(reply) ? reply : {};
  return {
    id: idText(fields.id),
    trips: recordsWithId<TransportTrip>(fields.items),
    message: replyMessage(reply) ?? undefined,
  };
}

const failureMessage = (error: unknown) =>
  error instanceof MissingReplyId ? REQUEST_TEXTS.retry : messageOf(error, REQUEST_TEXTS.retry);

/** A sender's transport request and the lines that run its way within the week. */
export function Request() {
  const router = useRouter();
  const way = requestWayOf(useLocalSearchParams());
  const origin = useTransportTripDraftStore((state) => state.requestOrigin);
  const destination = useTransportTripDraftStore((state) => state.requestDestination);

  const [start] = useState(() => requestStartOf(way));
  const [form, setForm] = useState<RequestForm>(() => ({
    ...start,
    weightText: '',
    neededBy: null,
    contentsConfirmed: false,
  }));
  const [busy, setBusy] = useState(false);
  const [savedId, setSavedId] = useState('');
  const [trips, setTrips] = useState<TransportTrip[]>([]);
  const [sentIds, setSentIds] = useState<string[]>([]);
  // Refuse a second press at once: the busy state reaches the button one render late.
  const saving = useRef(false);
  const sendingTo = useRef(new Set<string>());

  // The request side lives until this screen closes, by going back or by being replaced.
  useEffect(() => () => useTransportTripDraftStore.getState().clearRequest(), []);

  const change = useCallback(
    (fields: Partial<RequestForm>) => setForm((current) => ({ ...current, ...fields })),
    [],
  );
  const openPicker = () => router.push(PICKER_ROUTE);
  const markSent = (tripId: string) =>
    setSentIds((ids) => (ids.includes(tripId) ? ids : [...ids, tripId]));

  /** The delivery chat of the post with the carrier, then the chat in place of this screen. */
  async function openDeliveryChat(tripId: string, requestId: string) {
    const reply = await createDeliveryChatRequest(way.postId, tripId, requestId);
    const conversationId = idText(isRecord(reply) ? reply.conversation_id : undefined);
    if (!conversationId) throw new MissingReplyId();
    useTransportTripDraftStore.getState().clearRequest();
    router.replace({ pathname: '/messages/[id]', params: { id: conversationId } });
  }

  async function submit() {
    if (saving.current) return;
    if (!origin || !destination || !requestFormComplete(form, origin, destination)) {
      Alert.alert(REQUEST_TEXTS.incompleteTitle, REQUEST_TEXTS.incomplete);
      return;
    }
    saving.current = true;
    setBusy(true);
    let saved: ReturnType<typeof savedOf> | null = null;
    try {
      saved = savedOf(await createTransportRequest(requestBody(form, origin, destination)));
      const reply = saved;
      if (!reply.id) throw new MissingReplyId();
      setSavedId(reply.id);
      if (way.selectedTripId === '') {
        setTrips(reply.trips);
        Alert.alert(REQUEST_TEXTS.savedTitle, reply.message);
        return;
      }
      await requestTransportTrip(way.selectedTripId, reply.id);
      markSent(way.selectedTripId);
      if (way.forPost) {
        await openDeliveryChat(way.selectedTripId, reply.id);
        return;
      }
      useTransportTripDraftStore.getState().clearRequest();
      Alert.alert(REQUEST_TEXTS.sentTitle, REQUEST_TEXTS.sentToDriver, [
        { text: REQUEST_TEXTS.manage, onPress: () => router.replace('/transport-manage') },
      ]);
    } catch (error) {
      console.warn('Transport request failed', error);
      if (saved?.id) {
        // The request is saved: offer the matching lines again instead of a dead end.
        setTrips(saved.trips);
        Alert.alert(REQUEST_TEXTS.sendFailed, failureMessage(error));
      } else {
        Alert.alert(REQUEST_TEXTS.saveFailed, failureMessage(error));
      }
    } finally {
      saving.current = false;
      setBusy(false);
    }
  }

  async function send(trip: TransportTrip) {
    const tripId = String(trip.id);
    if (sendingTo.current.has(tripId)) return;
    sendingTo.current.add(tripId);
    try {
      const reply = await requestTransportTrip(tripId, savedId);
      markSent(tripId);
      if (way.forPost) {
        await openDeliveryChat(tripId, savedId);
        return;
      }
      Alert.alert(REQUEST_TEXTS.sentTitle, replyMessage(reply) ?? undefined);
    } catch (error) {
      console.warn('Sending a transport request to a trip failed', error);
      Alert.alert(REQUEST_TEXTS.sendFailed, failureMessage(error));
    } finally {
      sendingTo.current.delete(tripId);
    }
  }

  const saved = savedId !== '';
  const results = saved && origin !== null && destination !== null;

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="transport-request-screen">
      <ScrollView
        contentContainerStyle={jobFormStyles.content}
        keyboardShouldPersistTaps="always"
        onScroll={notifyImageViewport}
        scrollEventThrottle={100}
      >
        <Text style={jobFormStyles.title} accessibilityRole="header">
          طلب نقل
        </Text>
        <Text style={jobFormStyles.subtitle}>{requestSubtitle(way, saved)}</Text>

        {results ? (
          <>
            <CitySummary origin={origin} destination={destination} />
            <Text style={jobFormStyles.section}>الخطوط المناسبة خلال الأسبوع</Text>
            {trips.length === 0 ? (
              <View style={styles.empty}>
                <Ionicons name="trail-sign-outline" size={32} color={colors.textSecondary} />
                <Text style={styles.emptyText}>{REQUEST_TEXTS.noTrips}</Text>
              </View>
            ) : (
              trips.map((trip) => (
                <MatchingTripCard
                  key={String(trip.id)}
                  trip={trip}
                  sent={sentIds.includes(String(trip.id))}
                  onSend={() => void send(trip)}
                />
              ))
            )}
          </>
        ) : (
          <>
            {origin && destination ? (
              <>
                <CitySummary origin={origin} destination={destination} />
                <Pressable onPress={openPicker} accessibilityRole="button">
                  <Text style={styles.link}>تعديل مدينتي الاستلام والتسليم</Text>
                </Pressable>
              </>
            ) : (
              <Pressable onPress={openPicker} accessibilityRole="button" style={styles.pick}>
                <Ionicons name="map-outline" size={26} color={colors.textPrimary} />
                <Text style={styles.pickTitle}>حدد الاستلام والتسليم</Text>
                <Text style={styles.pickHint}>اختر المدينتين فقط، دون اختيار طريق</Text>
              </Pressable>
            )}

            {way.forPost ? null : (
              <>
                <Label>نوع الغرض</Label>
                <ChoiceRow
                  items={ITEM_TYPES}
                  value={form.itemType}
                  onChange={(itemType) => change({ itemType })}
                />
              </>
            )}
            {showsDescription(way, start.description) ? (
              <>
                <Label>وصف الغرض</Label>
                <Field
                  value={form.description}
                  onChangeText={(description) => change({ description })}
                  multiline
                  maxLength={MAX_REQUEST_DESCRIPTION}
                  accessibilityLabel="وصف الغرض"
                />
              </>
            ) : null}

            <Label>الوزن التقريبي — اختياري</Label>
            <Field
              value={form.weightText}
              onChangeText={(weightText) => change({ weightText })}
              keyboardType="decimal-pad"
              accessibilityLabel="الوزن التقريبي"
            />

            <Label>مطلوب قبل — اختياري</Label>
            <NeededByDate value={form.neededBy} onChange={(neededBy) => change({ neededBy })} />

            <SwitchRow
              look="divided"
              label="أعرف محتوى الغرض وأؤكد أنه مشروع وغير ممنوع"
              value={form.contentsConfirmed}
              onChange={(contentsConfirmed) => change({ contentsConfirmed })}
            />

            <MainButton label={mainButtonLabel(way)} busy={busy} onPress={() => void submit()} />
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', gap: spacing.sm, padding: spacing.lg },
  emptyText: { color: colors.textSecondary, textAlign: 'center', lineHeight: 22 },
  link: { color: colors.textPrimary, textAlign: 'right', textDecorationLine: 'underline' },
  pick: {
    alignItems: 'center',
    gap: spacing.xs,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.cardGlass,
    borderRadius: 18,
  },
  pickTitle: { color: colors.textPrimary, fontWeight: '700', fontSize: 17 },
  pickHint: { color: colors.textSecondary },
});
