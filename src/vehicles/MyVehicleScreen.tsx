// The user's one saved vehicle: make and model from the car catalogue or the compatibility data,
// and the year of manufacture. Catalogue vehicles are saved by ids, any other by names.
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Alert, ScrollView, StyleSheet, View } from 'react-native';

import { getMyVehicle, updateMyVehicle, type VehicleUpdate } from '@/accounts/accountApi';
import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { colors } from '@/shell/theme';
import { Button, Field, formStyles, Spinner } from '@/shell/ui';
import { stringOrEmpty } from '@/shell/values';

import { findCarModel } from './catalogue';
import { numericValueOf } from './compatibility';
import {
  buildMakeChoices,
  buildModelChoices,
  makeChipChoices,
  nameKey,
  type VehicleMakeChoice,
  type VehicleModelChoice,
} from './myVehicleLists';
import { VehicleChips } from './VehicleChips';

const MY_VEHICLE_TEXTS = {
  title: 'مركبتي',
  intro: 'احفظ مركبتك مرة واحدة لاستخدامها مباشرة في البحث المخصص داخل أدوات AI.',
  make: 'الماركة',
  makePlaceholder: 'ابحث عن الماركة',
  model: 'الموديل',
  modelPlaceholder: 'ابحث عن الموديل',
  year: 'سنة الصنع',
  yearPlaceholder: 'مثال: 2018',
  save: 'حفظ مركبتي',
  loadFailedTitle: 'تعذر تحميل مركبتي',
  incompleteTitle: 'البيانات غير مكتملة',
  incomplete: 'اختر الماركة والموديل وأدخل سنة صحيحة.',
  savedTitle: 'تم الحفظ',
  saved: 'تم تحديث بيانات مركبتك بنجاح.',
  ok: 'حسناً',
  saveFailedTitle: 'تعذر الحفظ',
  fallback: 'حاول مرة أخرى.',
} as const;

const TEXTS = MY_VEHICLE_TEXTS;
const FIRST_YEAR = 1900;

type StoredVehicle = {
  make_id?: unknown;
  model_id?: unknown;
  make_name?: unknown;
  model_name?: unknown;
  other_make?: unknown;
  other_model?: unknown;
  year?: unknown;
  vehicle?: unknown;
};

const present = (value: unknown) => value !== null && value !== undefined && value !== '';

/** The year typed in ASCII digits, a whole number from 1900 to next year; else null. */
export function savedYearOf(text: string, now = new Date()): number | null {
  const year = numericValueOf(text);
  const valid = Number.isInteger(year) && year >= FIRST_YEAR && year <= now.getFullYear() + 1;
  return valid ? year : null;
}

export function MyVehicleScreen() {
  const router = useRouter();
  const [makes] = useState(buildMakeChoices);
  const [loading, setLoading] = useState(true);
  const [makeText, setMakeText] = useState('');
  const [modelText, setModelText] = useState('');
  const [make, setMake] = useState<VehicleMakeChoice | null>(null);
  const [model, setModel] = useState<VehicleModelChoice | null>(null);
  const [yearText, setYearText] = useState('');
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let open = true;
    function show(reply: StoredVehicle) {
      const makeName = stringOrEmpty(reply.make_name) || stringOrEmpty(reply.other_make);
      const modelName = stringOrEmpty(reply.model_name) || stringOrEmpty(reply.other_model);
      const foundMake = present(reply.make_id)
        ? makes.find((entry) => entry.id === Number(reply.make_id))
        : makes.find((entry) => nameKey(entry.name) === nameKey(makeName));
      const catalogueModel = present(reply.model_id)
        ? findCarModel(Number(reply.model_id))
        : undefined;
      const foundModel: VehicleModelChoice | null = catalogueModel
        ? { id: catalogueModel.id, make_id: catalogueModel.make_id, name: catalogueModel.name }
        : modelName
          ? { id: null, make_id: foundMake?.id ?? null, name: modelName }
          : null;
      setMake(foundMake ?? null);
      setModel(foundModel);
      setMakeText(foundMake?.name ?? stringOrEmpty(reply.make_name));
      setModelText(foundModel?.name ?? stringOrEmpty(reply.model_name));
      setYearText(present(reply.year) ? String(reply.year) : '');
    }
    getMyVehicle()
      .then((reply: StoredVehicle | null) => {
        if (open && reply && typeof reply === 'object' && reply.vehicle !== null) show(reply);
      })
      .catch((error: unknown) => {
        if (open) Alert.alert(TEXTS.loadFailedTitle, messageOf(error, TEXTS.fallback));
      })
      .finally(() => {
        if (open) setLoading(false);
      });
    return () => {
      open = false;
    };
  }, [makes]);

  const makeChips = useMemo(() => makeChipChoices(makes, makeText), [makes, makeText]);
  const modelChips = useMemo(
    () => (make ? buildModelChoices(make, modelText) : []),
    [make, modelText],
  );

  function save() {
    const year = savedYearOf(yearText);
    if (!make || !model || year === null) {
      Alert.alert(TEXTS.incompleteTitle, TEXTS.incomplete);
      return;
    }
    const byIds = make.id !== null && model.id !== null;
    const body: VehicleUpdate = byIds
      ? { make_id: make.id, model_id: model.id, year, other_make: null, other_model: null }
      : { make_id: null, model_id: null, year, other_make: make.name, other_model: model.name };
    return send(body);
  }

  async function send(body: VehicleUpdate) {
    setSaving(true);
    try {
      await updateMyVehicle(body);
      Alert.alert(TEXTS.savedTitle, TEXTS.saved, [
        { text: TEXTS.ok, onPress: () => router.back() },
      ]);
    } catch (error) {
      Alert.alert(TEXTS.saveFailedTitle, messageOf(error, TEXTS.fallback));
    } finally {
      setSaving(false);
    }
  }

  if (loading) {
    return (
      <View style={[formStyles.screen, styles.centre]} testID="my-vehicle-screen">
        <Spinner label="جاري تحميل بيانات السيارة" color={colors.accent} />
      </View>
    );
  }

  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps="handled"
      testID="my-vehicle-screen"
    >
      <Text style={formStyles.title}>{TEXTS.title}</Text>
      <Text style={[formStyles.secondary, styles.centred]}>{TEXTS.intro}</Text>
      <Field
        label={TEXTS.make}
        placeholder={TEXTS.makePlaceholder}
        value={makeText}
        plain
        onChangeText={(text) => {
          setMakeText(text);
          setMake(null);
          setModel(null);
          setModelText('');
        }}
      />
      <VehicleChips
        testID="make-chips"
        chips={makeChips.map((entry) => ({
          key: nameKey(entry.name),
          label: entry.name,
          selected: make !== null && nameKey(make.name) === nameKey(entry.name),
          onPress: () => {
            setMake(entry);
            setMakeText(entry.name);
            setModel(null);
            setModelText('');
          },
        }))}
      />
      {make ? (
        <>
          <Field
            label={TEXTS.model}
            placeholder={TEXTS.modelPlaceholder}
            value={modelText}
            plain
            onChangeText={(text) => {
              setModelText(text);
              setModel(null);
            }}
          />
          <VehicleChips
            testID="model-chips"
            chips={modelChips.map((entry) => ({
              key: nameKey(entry.name),
              label: entry.name,
              selected: model !== null && nameKey(model.name) === nameKey(entry.name),
              onPress: () => {
                setModel(entry);
                setModelText(entry.name);
              },
            }))}
          />
        </>
      ) : null}
      <Field
        label={TEXTS.year}
        placeholder={TEXTS.yearPlaceholder}
        keyboardType="number-pad"
        value={yearText}
        onChangeText={setYearText}
      />
      <Button label={TEXTS.save} onPress={save} busy={saving} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
