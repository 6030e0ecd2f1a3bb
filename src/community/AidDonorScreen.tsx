import { useRouter, type Href } from 'expo-router';
import { useRef, useState } from 'react';
import { Alert, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { Chip, ChoiceRow } from '@/shell/ui';
import { isRecord } from '@/shell/values';

import {
  createAidDonorSearch,
  searchAidRequests,
  startAidConversation,
  type AidSearchCriteria,
  type DonorAidRequest,
} from './aidApi';
import { AID_TYPES, GOVERNORATES, healthLabel, shelterLabel } from './aidOptions';
import { aidTypesLine, searchItemsOf } from './aidReplies';
import { aidScreenStyles } from './aidScreenStyles';
import { Action, Label } from './formWidgets';
import { jobFormStyles } from './jobFormStyles';
import { toggledIn } from './optionItems';
import { replyMessage, shown } from './replyReaders';
import { MainButton, SecondaryButton } from './ServiceButtons';
import { useOneAtATime } from './useOneAtATime';

type Id = AidSearchCriteria['adm1_id'];

const TEXTS = {
  subtitle: 'حدد المحافظة، ويمكنك اختيار نوع مساعدة أو ترك الأنواع فارغة لعرض جميع الطلبات.',
  notice: 'تحقق بنفسك قبل تقديم أي مساعدة، ولا تطلب وثائق أو تفاصيل طبية داخل المحادثة.',
  retry: 'حاول مرة أخرى.',
};

/** The lines a donor reads of one household's request. */
function donorCardLines(item: DonorAidRequest) {
  return {
    title: `@${shown(item.username)} · ${shown(item.adm1_name)}`,
    aidTypes: aidTypesLine(item.aid_types),
    shelter: `السكن: ${shown(shelterLabel(item.shelter_type))}${item.shelter_damaged === true ? ' · متضرر' : ''}`,
    household: `الأسرة: ${shown(item.household_size)} · كبار السن: ${shown(item.elderly_count)} · المعيلون: ${shown(item.income_earners_count)}`,
    health: `الاحتياج الصحي: ${shown(healthLabel(item.health_need_level))}${item.has_chronic_medication_need === true ? ' · توجد أدوية مستمرة' : ''}`,
    summary: shown(item.needs_summary),
  };
}

function ResultCard({ item, onMessage }: { item: DonorAidRequest; onMessage: () => void }) {
  const lines = donorCardLines(item);
  return (
    <View style={jobFormStyles.card} testID="aid-donor-result">
      <Text style={aidScreenStyles.cardTitle}>{lines.title}</Text>
      <Text style={aidScreenStyles.line}>{lines.aidTypes}</Text>
      <Text style={aidScreenStyles.line}>{lines.shelter}</Text>
      <Text style={aidScreenStyles.line}>{lines.household}</Text>
      <Text style={aidScreenStyles.line}>{lines.health}</Text>
      <Text style={aidScreenStyles.summary}>{lines.summary}</Text>
      <View style={aidScreenStyles.actions}>
        <Action label="مراسلة داخل التطبيق" onPress={onMessage} primary />
      </View>
    </View>
  );
}

/** A conversation id fit for the chat route: not empty, "." or "..". */
function usableId(value: unknown): string | null {
  const id = shown(value);
  return id.trim() === '' || id === '.' || id === '..' ? null : id;
}

/** The id of a saved search, as the server gave it. */
function savedIdOf(reply: unknown): Id | null {
  const id = isRecord(reply) ? reply.id : undefined;
  return (typeof id === 'string' && id.trim()) || typeof id === 'number' ? id : null;
}

/** The donor's search: a governorate, optional aid types, the households found and a chat. */
export function AidDonorScreen() {
  const router = useRouter();
  const [governorateId, setGovernorateId] = useState<Id | null>(null);
  const [aidTypes, setAidTypes] = useState<string[]>([]);
  const [results, setResults] = useState<DonorAidRequest[]>([]);
  const [savedSearchId, setSavedSearchId] = useState<Id | null>(null);
  const { busy, isRunning, whileBusy: markBusy } = useOneAtATime();
  // The requests whose conversation is being started, so a second tap sends nothing.
  const starting = useRef(new Set<string>());

  function criteria(): AidSearchCriteria | null {
    if (governorateId === null) {
      Alert.alert('اختر المحافظة', 'حدد المحافظة التي تريد البحث ضمنها.');
      return null;
    }
    return { adm1_id: governorateId, aid_types: [...aidTypes] };
  }

  async function whileBusy(work: (criteria: AidSearchCriteria) => Promise<void>) {
    if (isRunning()) return;
    const chosen = criteria();
    if (!chosen) return;
    await markBusy(() => work(chosen));
  }

  const search = () =>
    whileBusy(async (chosen) => {
      try {
        const reply = await searchAidRequests(chosen);
        setResults(searchItemsOf(reply));
        setSavedSearchId(null);
      } catch (error) {
        console.warn('Aid search failed', error);
        Alert.alert('تعذر البحث', messageOf(error, TEXTS.retry));
      }
    });

  const save = () =>
    whileBusy(async (chosen) => {
      try {
        const reply = await createAidDonorSearch(chosen);
        setResults(searchItemsOf(reply));
        setSavedSearchId(savedIdOf(reply));
        Alert.alert('تم حفظ البحث', replyMessage(reply) ?? 'يمكنك العودة إليه لإجراء البحث يدويًا.');
      } catch (error) {
        console.warn('Saving the aid search failed', error);
        Alert.alert('تعذر الحفظ', messageOf(error, TEXTS.retry));
      }
    });

  async function startChat(item: DonorAidRequest) {
    const key = shown(item.id);
    if (starting.current.has(key)) return;
    starting.current.add(key);
    try {
      const reply = await startAidConversation(item.id, savedSearchId);
      const id = usableId(isRecord(reply) ? reply.conversation_id : undefined);
      if (!id) {
        Alert.alert('تعذر بدء المحادثة', TEXTS.retry);
        return;
      }
      router.push({ pathname: '/messages/[id]', params: { id } } as Href);
    } catch (error) {
      console.warn('Starting the aid conversation failed', error);
      Alert.alert('تعذر بدء المحادثة', messageOf(error, TEXTS.retry));
    } finally {
      starting.current.delete(key);
    }
  }

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="aid-donor-screen">
      <ScrollView contentContainerStyle={jobFormStyles.content} keyboardShouldPersistTaps="always">
        <Text style={jobFormStyles.title} accessibilityRole="header">
          البحث عن شخص لمساعدته
        </Text>
        <Text style={jobFormStyles.subtitle}>{TEXTS.subtitle}</Text>
        <Text style={jobFormStyles.info}>{TEXTS.notice}</Text>

        <Label>المحافظة</Label>
        <View style={jobFormStyles.chips}>
          {GOVERNORATES.map((unit) => (
            <Chip
              key={unit.id}
              label={unit.name_ar || unit.name_en}
              active={unit.id === governorateId}
              onPress={() => setGovernorateId(unit.id)}
            />
          ))}
        </View>

        <Label>نوع المساعدة — اختياري</Label>
        <ChoiceRow
          items={AID_TYPES}
          values={aidTypes}
          onChange={(value) => setAidTypes((current) => toggledIn(current, value))}
        />

        <MainButton label="بحث الآن" busy={busy} onPress={() => void search()} />
        <SecondaryButton
          label="حفظ معايير البحث للعودة إليها لاحقًا"
          disabled={busy}
          onPress={() => void save()}
        />

        {results.length > 0 ? (
          <>
            <Text style={jobFormStyles.section}>طلبات المساعدة ضمن المحافظة</Text>
            {results.map((item, index) => (
              <ResultCard
                key={`${shown(item.id)}:${index}`}
                item={item}
                onMessage={() => void startChat(item)}
              />
            ))}
          </>
        ) : null}
        {!busy && governorateId !== null && results.length === 0 ? (
          <Text style={aidScreenStyles.empty}>لا توجد طلبات مطابقة حالياً.</Text>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}
