import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';
import { Chip, ChipRow } from '@/shell/ui';
import {
  getAvailableCompatibilityCategories,
  getCompatibilityMakes,
  getCompatibilityModels,
  resolveCompatibilityCodes,
  type CompatibilityCategory,
} from '@/vehicles/compatibility';

import { useCreatePostStore, type CarPartDraft, type ItemCondition } from './createPostStore';
import { LabelledInput, SectionTitle } from './DetailsParts';

// The car-part form of step 3: the seller picks a vehicle of the compatibility data (a make or
// model reaches the draft only through its chip), then one of the parts registered for it,
// and the form resolves its compatibility codes. A vehicle without a suitable part is entered
// by hand and sent as a compatibility proposal for review.

const MAX_MAKES = 20;
const MAX_MODELS = 30;
const MAX_PARTS = 30;

export const COMPATIBILITY_TEXTS = {
  title: 'اختر السيارة أولاً',
  intro: 'سنبحث عن القطع المتوافقة تلقائياً، والإدخال اليدوي يظهر فقط إذا لم تجد قطعتك.',
  make: 'ماركة السيارة',
  makePlaceholder: 'مثال: VOLKSWAGEN',
  model: 'موديل السيارة',
  modelPlaceholder: 'مثال: Polo',
  year: 'سنة السيارة',
  yearPlaceholder: 'مثال: 2018',
  parts: 'القطع المتاحة لهذه السيارة',
  vehicleFirst: 'حدد الماركة والموديل والسنة أولاً.',
  partSearch: 'ابحث في القطع المتاحة',
  noParts: 'لا توجد قطع توافق مسجلة لهذه السيارة في هذه السنة.',
  propose: 'لم أجد قطعتي - إرسال اقتراح توافق',
  proposed: 'سيتم إرسال القطعة للمراجعة',
  handEntry: 'إدخال بيانات القطعة يدوياً',
  partName: 'اسم القطعة',
  partNamePlaceholder: 'مثال: فلتر زيت',
  partNumber: 'رقم القطعة التجاري',
  optional: 'اختياري',
  handMake: 'الماركة',
  handModel: 'الموديل',
  yearFrom: 'سنة من',
  yearTo: 'سنة إلى',
  statusProposal: 'سيُنشر المنشور بالبيانات اليدوية ويُرسل اقتراح التوافق للمراجعة',
  statusCodes: (count: number) => `تم العثور على ${String(count)} رقم توافق`,
  statusPending: 'حدد جميع الخيارات للعثور على أرقام التوافق',
  condition: 'الحالة',
} as const;

const T = COMPATIBILITY_TEXTS;

const CONDITIONS: { value: ItemCondition; label: string }[] = [
  { value: 'new', label: 'جديدة' },
  { value: 'used', label: 'مستعملة' },
  { value: 'any', label: 'لا يهم' },
];

/** A change of vehicle drops the chosen part and leaves hand entry. */
const VEHICLE_CHANGED = {
  compatibility_category_id: null,
  compatibility_proposal_requested: false,
} satisfies Partial<CarPartDraft>;

function sameCodes(stored: readonly (number | string)[] | undefined, codes: readonly number[]) {
  const current = stored ?? [];
  return current.length === codes.length && current.every((code, index) => code === codes[index]);
}

/** The merge of the proposal button, from the record before the press. */
function proposalToggle(part: CarPartDraft): Partial<CarPartDraft> {
  const turningOn = !part.compatibility_proposal_requested;
  const common = {
    compatibility_proposal_requested: turningOn,
    compatibility_category_id: null,
    compatibility_codes: [],
  };
  return turningOn
    ? {
        ...common,
        part_name: '',
        car_make_name: part.compatibility_make,
        car_model_name: part.compatibility_model,
        year_from: part.compatibility_year,
        year_to: part.compatibility_year,
      }
    : { ...common, car_make_name: '', car_model_name: '', year_from: '', year_to: '' };
}

function partChipChoice(part: CarPartDraft, category: CompatibilityCategory) {
  return {
    compatibility_category_id: category.id,
    compatibility_proposal_requested: false,
    part_name: category.name_ar || category.name_en,
    car_make_name: part.compatibility_make,
    car_model_name: part.compatibility_model,
    year_from: part.compatibility_year,
    year_to: part.compatibility_year,
  } satisfies Partial<CarPartDraft>;
}

function statusLine(part: CarPartDraft): string {
  if (part.compatibility_proposal_requested) return T.statusProposal;
  if (part.compatibility_codes.length > 0) return T.statusCodes(part.compatibility_codes.length);
  return T.statusPending;
}

export function CompatibilityForm() {
  const category = useCreatePostStore((state) => state.category);
  const part = useCreatePostStore((state) => state.carPart);
  const update = useCreatePostStore((state) => state.setCarPartDetails);
  const [makeFilter, setMakeFilter] = useState('');
  const [modelFilter, setModelFilter] = useState('');
  const [partSearch, setPartSearch] = useState('');

  const {
    compatibility_make: make,
    compatibility_model: model,
    compatibility_year: year,
    compatibility_enabled: enabled,
    compatibility_category_id: categoryId,
    compatibility_proposal_requested: proposal,
    compatibility_codes: storedCodes,
  } = part;
  const vehicleComplete = make !== '' && model !== '' && year !== '';

  const makeChips = useMemo(
    () => getCompatibilityMakes(makeFilter).slice(0, MAX_MAKES),
    [makeFilter],
  );
  const modelChips = useMemo(
    () => getCompatibilityModels(make, modelFilter).slice(0, MAX_MODELS),
    [make, modelFilter],
  );
  const partChips = useMemo(
    () =>
      getAvailableCompatibilityCategories({ make, model, year, query: partSearch }).slice(
        0,
        MAX_PARTS,
      ),
    [make, model, year, partSearch],
  );
  const availableCount = useMemo(
    () => getAvailableCompatibilityCategories({ make, model, year }).length,
    [make, model, year],
  );
  const codes = useMemo(
    () => (enabled ? resolveCompatibilityCodes({ categoryId, make, model, year }) : []),
    [enabled, categoryId, make, model, year],
  );

  useEffect(() => {
    if (category === 'car_part' && !enabled) update({ compatibility_enabled: true });
  }, [category, enabled, update]);

  useEffect(() => {
    if (!vehicleComplete || availableCount > 0 || proposal) return;
    update({
      compatibility_proposal_requested: true,
      compatibility_category_id: null,
      compatibility_codes: [],
      car_make_name: make,
      car_model_name: model,
      year_from: year,
      year_to: year,
    });
  }, [vehicleComplete, availableCount, make, model, year, proposal, update]);

  useEffect(() => {
    if (!sameCodes(storedCodes, codes)) update({ compatibility_codes: codes });
  }, [codes, storedCodes, update]);

  function typeMake(text: string) {
    setMakeFilter(text);
    update({ compatibility_make: '', compatibility_model: '', ...VEHICLE_CHANGED });
    setPartSearch('');
  }

  function chooseMake(chosen: string) {
    update({ compatibility_make: chosen, compatibility_model: '', ...VEHICLE_CHANGED });
    setPartSearch('');
    setMakeFilter(chosen);
    setModelFilter('');
  }

  function typeModel(text: string) {
    setModelFilter(text);
    update({ compatibility_model: '', ...VEHICLE_CHANGED });
    setPartSearch('');
  }

  function chooseModel(chosen: string) {
    update({ compatibility_model: chosen, ...VEHICLE_CHANGED });
    setPartSearch('');
    setModelFilter(chosen);
  }

  function typeYear(text: string) {
    update({ compatibility_year: text, ...VEHICLE_CHANGED });
    setPartSearch('');
  }

  function searchParts(text: string) {
    setPartSearch(text);
    update({ compatibility_category_id: null });
  }

  function choosePart(chosen: CompatibilityCategory) {
    update(partChipChoice(useCreatePostStore.getState().carPart, chosen));
    setPartSearch(chosen.name_ar);
  }

  return (
    <View style={styles.form} testID="car-part-form">
      <SectionTitle text={T.title} />
      <Text style={styles.line}>{T.intro}</Text>

      <LabelledInput
        label={T.make}
        value={make || makeFilter}
        onChangeText={typeMake}
        placeholder={T.makePlaceholder}
      />
      <ChipRow>
        {makeChips.map((name) => (
          <Chip
            look="glass"
            key={name}
            label={name}
            active={name === make}
            onPress={() => chooseMake(name)}
          />
        ))}
      </ChipRow>

      {make ? (
        <>
          <LabelledInput
            label={T.model}
            value={model || modelFilter}
            onChangeText={typeModel}
            placeholder={T.modelPlaceholder}
          />
          <ChipRow>
            {modelChips.map((name) => (
              <Chip
                look="glass"
                key={name}
                label={name}
                active={name === model}
                onPress={() => chooseModel(name)}
              />
            ))}
          </ChipRow>
        </>
      ) : null}

      <LabelledInput
        label={T.year}
        value={year}
        onChangeText={typeYear}
        placeholder={T.yearPlaceholder}
        numeric
      />

      <SectionTitle text={T.parts} />
      {vehicleComplete ? (
        <>
          <LabelledInput
            label={T.partSearch}
            value={partSearch}
            onChangeText={searchParts}
            placeholder={T.partSearch}
          />
          <ChipRow>
            {partChips.map((chip) => (
              <Chip
                look="glass"
                key={chip.id}
                label={chip.name_ar}
                active={Number(categoryId) === chip.id}
                onPress={() => choosePart(chip)}
              />
            ))}
          </ChipRow>
          {partChips.length === 0 ? <Text style={styles.line}>{T.noParts}</Text> : null}
          <Pressable
            onPress={() => update(proposalToggle(useCreatePostStore.getState().carPart))}
            accessibilityRole="button"
            accessibilityState={{ selected: proposal }}
            style={[styles.proposal, proposal && styles.proposalOn]}
          >
            <Text style={[styles.proposalText, proposal && styles.proposalTextOn]}>
              {proposal ? T.proposed : T.propose}
            </Text>
          </Pressable>
          {proposal ? <HandEntry part={part} /> : null}
        </>
      ) : (
        <Text style={styles.line}>{T.vehicleFirst}</Text>
      )}

      <Text style={styles.status} testID="compatibility-status">
        {statusLine(part)}
      </Text>

      <SectionTitle text={T.condition} />
      <ChipRow>
        {CONDITIONS.map((choice) => (
          <Chip
            look="glass"
            key={choice.value}
            label={choice.label}
            active={part.condition === choice.value}
            onPress={() => update({ condition: choice.value })}
          />
        ))}
      </ChipRow>
    </View>
  );
}

function HandEntry({ part }: { part: CarPartDraft }) {
  const update = useCreatePostStore((state) => state.setCarPartDetails);
  return (
    <>
      <SectionTitle text={T.handEntry} />
      <LabelledInput
        label={T.partName}
        value={part.part_name}
        onChangeText={(part_name) => update({ part_name })}
        placeholder={T.partNamePlaceholder}
      />
      <LabelledInput
        label={T.partNumber}
        value={part.part_number}
        onChangeText={(part_number) => update({ part_number })}
        placeholder={T.optional}
      />
      <LabelledInput
        label={T.handMake}
        value={part.car_make_name}
        placeholder={T.makePlaceholder}
        editable={false}
      />
      <LabelledInput
        label={T.handModel}
        value={part.car_model_name}
        placeholder={T.modelPlaceholder}
        editable={false}
      />
      <LabelledInput
        label={T.yearFrom}
        value={part.year_from}
        onChangeText={(year_from) => update({ year_from })}
        numeric
      />
      <LabelledInput
        label={T.yearTo}
        value={part.year_to}
        onChangeText={(year_to) => update({ year_to })}
        numeric
      />
    </>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.md },
  line: { color: colors.textSecondary, textAlign: 'right' },
  status: { color: colors.textPrimary, fontWeight: '600', textAlign: 'right' },
  proposal: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.md,
    alignItems: 'center',
  },
  proposalOn: { borderColor: colors.accent, backgroundColor: colors.activeGlass },
  proposalText: { color: colors.textPrimary },
  proposalTextOn: { color: colors.accent, fontWeight: '700' },
});
