import { useMemo, useState } from 'react';
import { Alert, ScrollView, StyleSheet, View } from 'react-native';

import { spacing } from '@/shell/theme';
import {
  Button,
  Chip,
  ChipRow,
  type ChoiceOption,
  ChoiceRow,
  formStyles,
  SwitchRow,
} from '@/shell/ui';

import { CarColors, FuelTypes, ItemKinds, PropertyTypes, Transmissions } from './attributeLists';
import { CompatibilityForm } from './CompatibilityForm';
import { useCreatePostStore, type HomeDraft, type ItemCondition } from './createPostStore';
import { LabelledInput, SectionTitle } from './DetailsParts';
import {
  carChanges,
  checkDetailsStep,
  homeChanges,
  homeSections,
  makeChipsFor,
  modelChipsFor,
} from './detailsStepRules';
import { WizardStepFooter, WizardStepHeader } from './WizardStepChrome';

// Step 3 of the create-post wizard: the details of the category that step 1 chose. Each form
// writes into its category's own record of the draft; the others stay as they are.

type Props = { next: () => void; back: () => void; onCancel: () => void };

const DETAILS_TEXTS = {
  step: 'الخطوة 3: التفاصيل الإضافية',
  back: 'رجوع',
  next: 'التالي',
  make: 'الماركة',
  makeSearch: 'ابحث عن الماركة',
  otherMake: 'ماركة أخرى',
  otherMakePlaceholder: 'اكتب الماركة يدوياً',
  model: 'الموديل',
  modelSearch: 'ابحث عن الموديل',
  otherModel: 'موديل آخر',
  otherModelPlaceholder: 'اكتب الموديل يدوياً',
  year: 'سنة الصنع',
  mileage: 'الممشى (كم)',
  fuel: 'نوع الوقود',
  transmission: 'ناقل الحركة',
  color: 'اللون',
  power: 'قوة السيارة / حصان (اختياري)',
  powerPlaceholder: 'مثال: 150',
  accident: 'هل تعرضت لحادث؟',
  damage: 'هل يوجد ضرر؟',
  propertyType: 'نوع العقار',
  purpose: 'الغرض',
  landType: 'نوع الأرض',
  irrigation: 'طريقة الري',
  rentalSeason: 'موسم الإيجار',
  seasonYear: 'سنة الموسم',
  commercialType: 'نوع العقار التجاري',
  area: 'المساحة م²',
  bedrooms: 'عدد الغرف',
  bathrooms: 'عدد الحمامات',
  floor: 'الطابق',
  furnished: 'مفروش',
  hasBathroom: 'يوجد حمام',
  itemKind: 'نوع العنصر',
  brand: 'الماركة',
  optional: 'اختياري',
  condition: 'الحالة',
} as const;

const T = DETAILS_TEXTS;

const PURPOSES: ChoiceOption<NonNullable<HomeDraft['listing_purpose']>>[] = [
  { value: 'sale', label: 'بيع' },
  { value: 'rent', label: 'إيجار' },
];
const LAND_TYPES: ChoiceOption<NonNullable<HomeDraft['land_type']>>[] = [
  { value: 'construction', label: 'أرض للبناء' },
  { value: 'agricultural', label: 'أرض زراعية' },
];
const IRRIGATIONS: ChoiceOption<NonNullable<HomeDraft['irrigation_type']>>[] = [
  { value: 'irrigated', label: 'مروية (سقي)' },
  { value: 'rainfed', label: 'تعتمد على الأمطار (بعلية)' },
];
const SEASONS: ChoiceOption<NonNullable<HomeDraft['rental_season']>>[] = [
  { value: 'winter', label: 'شتوي' },
  { value: 'summer', label: 'صيفي' },
  { value: 'both', label: 'الموسمان' },
];
const COMMERCIAL_TYPES: ChoiceOption<NonNullable<HomeDraft['commercial_type']>>[] = [
  { value: 'shop', label: 'محل' },
  { value: 'warehouse', label: 'مستودع' },
  { value: 'shop_with_warehouse', label: 'محل مع مستودع' },
];
const AREA_UNITS: ChoiceOption<HomeDraft['area_unit']>[] = [
  { value: 'm2', label: 'متر مربع' },
  { value: 'dunum', label: 'دونم' },
];
const CONDITIONS: ChoiceOption<ItemCondition>[] = [
  { value: 'new', label: 'جديد' },
  { value: 'used', label: 'مستعمل' },
  { value: 'any', label: 'لا يهم' },
];

function CarForm() {
  const car = useCreatePostStore((state) => state.car);
  const update = useCreatePostStore((state) => state.setCarDetails);
  const [makeSearch, setMakeSearch] = useState('');
  const [modelSearch, setModelSearch] = useState('');
  const makes = useMemo(() => makeChipsFor(makeSearch), [makeSearch]);
  const models = useMemo(() => modelChipsFor(car.make_id, modelSearch), [car.make_id, modelSearch]);

  return (
    <View style={styles.form} testID="car-form">
      <SectionTitle text={T.make} />
      <LabelledInput
        label={T.makeSearch}
        value={makeSearch}
        onChangeText={setMakeSearch}
        placeholder={T.makeSearch}
      />
      <ChipRow>
        {makes.map((make) => (
          <Chip
            look="glass"
            key={make.id}
            label={make.name}
            active={car.make_id === make.id}
            onPress={() => update(carChanges.makeChip(make.id))}
          />
        ))}
      </ChipRow>
      <LabelledInput
        label={T.otherMake}
        value={car.make_name}
        onChangeText={(text) => update(carChanges.typedMake(text))}
        placeholder={T.otherMakePlaceholder}
      />

      <SectionTitle text={T.model} />
      <LabelledInput
        label={T.modelSearch}
        value={modelSearch}
        onChangeText={setModelSearch}
        placeholder={T.modelSearch}
        editable={car.make_id !== null}
      />
      <ChipRow>
        {models.map((model) => (
          <Chip
            look="glass"
            key={model.id}
            label={model.name}
            active={car.model_id === model.id}
            onPress={() => update(carChanges.modelChip(model.id))}
          />
        ))}
      </ChipRow>
      <LabelledInput
        label={T.otherModel}
        value={car.model_name}
        onChangeText={(text) => update(carChanges.typedModel(text))}
        placeholder={T.otherModelPlaceholder}
      />

      <LabelledInput
        label={T.year}
        value={car.year}
        onChangeText={(year) => update({ year })}
        numeric
      />
      <LabelledInput
        label={T.mileage}
        value={car.mileage_km}
        onChangeText={(mileage_km) => update({ mileage_km })}
        numeric
      />

      <SectionTitle text={T.fuel} />
      <ChoiceRow
        look="glass"
        items={FuelTypes.map((row) => ({ value: row.id as number, label: row.name_ar }))}
        value={car.fuel_type_id}
        onChange={(fuel_type_id) => update({ fuel_type_id })}
      />
      <SectionTitle text={T.transmission} />
      <ChoiceRow
        look="glass"
        items={Transmissions.map((row) => ({ value: row.id as number, label: row.name_ar }))}
        value={car.transmission_id}
        onChange={(transmission_id) => update({ transmission_id })}
      />
      <SectionTitle text={T.color} />
      <ChoiceRow
        look="glass"
        items={CarColors.map((row) => ({ value: row.id as number, label: row.name_ar }))}
        value={car.color_id}
        onChange={(color_id) => update({ color_id })}
      />

      <LabelledInput
        label={T.power}
        value={car.engine_cc}
        onChangeText={(engine_cc) => update({ engine_cc })}
        placeholder={T.powerPlaceholder}
        numeric
      />
      <SwitchRow
        label={T.accident}
        value={car.has_accident}
        onChange={(has_accident) => update({ has_accident })}
      />
      <SwitchRow
        label={T.damage}
        value={car.has_damage}
        onChange={(has_damage) => update({ has_damage })}
      />
    </View>
  );
}

function HomeForm() {
  const home = useCreatePostStore((state) => state.home);
  const update = useCreatePostStore((state) => state.setHomeDetails);
  const shown = homeSections(home);

  return (
    <View style={styles.form} testID="home-form">
      <SectionTitle text={T.propertyType} />
      <ChoiceRow
        look="glass"
        items={PropertyTypes.map((row) => ({ value: row.code, label: row.name_ar }))}
        value={home.property_type}
        onChange={(code) => update(homeChanges.propertyType(code))}
      />
      <SectionTitle text={T.purpose} />
      <ChoiceRow
        look="glass"
        items={PURPOSES}
        value={home.listing_purpose}
        onChange={(listing_purpose) => update({ listing_purpose })}
      />
      {shown.land ? (
        <>
          <SectionTitle text={T.landType} />
          <ChoiceRow
            look="glass"
            items={LAND_TYPES}
            value={home.land_type}
            onChange={(landType) => update(homeChanges.landType(landType))}
          />
        </>
      ) : null}
      {shown.agricultural ? (
        <>
          <SectionTitle text={T.irrigation} />
          <ChoiceRow
            look="glass"
            items={IRRIGATIONS}
            value={home.irrigation_type}
            onChange={(irrigation_type) => update({ irrigation_type })}
          />
        </>
      ) : null}
      {shown.rentalSeason ? (
        <>
          <SectionTitle text={T.rentalSeason} />
          <ChoiceRow
            look="glass"
            items={SEASONS}
            value={home.rental_season}
            onChange={(rental_season) => update({ rental_season })}
          />
          <LabelledInput
            label={T.seasonYear}
            value={home.season_year}
            onChangeText={(season_year) => update({ season_year })}
            numeric
          />
        </>
      ) : null}
      {shown.shop ? (
        <>
          <SectionTitle text={T.commercialType} />
          <ChoiceRow
            look="glass"
            items={COMMERCIAL_TYPES}
            value={home.commercial_type}
            onChange={(commercial_type) => update({ commercial_type })}
          />
        </>
      ) : null}
      <LabelledInput
        label={T.area}
        value={home.area_m2}
        onChangeText={(area_m2) => update({ area_m2 })}
        numeric
      />
      {shown.land ? (
        <ChoiceRow<HomeDraft['area_unit']>
          look="glass"
          items={AREA_UNITS}
          value={home.area_unit === 'dunum' ? 'dunum' : 'm2'}
          onChange={(area_unit) => update({ area_unit })}
        />
      ) : null}
      {shown.rooms ? (
        <>
          <LabelledInput
            label={T.bedrooms}
            value={home.bedrooms}
            onChangeText={(bedrooms) => update({ bedrooms })}
            numeric
          />
          <LabelledInput
            label={T.bathrooms}
            value={home.bathrooms}
            onChangeText={(bathrooms) => update({ bathrooms })}
            numeric
          />
          <LabelledInput
            label={T.floor}
            value={home.floor_no}
            onChangeText={(floor_no) => update({ floor_no })}
            numeric
          />
          <SwitchRow
            label={T.furnished}
            value={home.furnished}
            onChange={(furnished) => update({ furnished })}
          />
        </>
      ) : null}
      {shown.shop ? (
        <SwitchRow
          label={T.hasBathroom}
          value={home.has_bathroom}
          onChange={(has_bathroom) => update({ has_bathroom })}
        />
      ) : null}
    </View>
  );
}

function OtherForm() {
  const other = useCreatePostStore((state) => state.other);
  const update = useCreatePostStore((state) => state.setOtherDetails);
  return (
    <View style={styles.form} testID="other-form">
      <SectionTitle text={T.itemKind} />
      <ChipRow>
        {ItemKinds.map((kind) => (
          <Chip
            look="glass"
            key={kind.id}
            label={kind.name_ar}
            active={other.order_item_kind_id === kind.id}
            onPress={() => update({ order_item_kind_id: kind.id, item_kind_name: kind.name_ar })}
          />
        ))}
      </ChipRow>
      <LabelledInput
        label={T.brand}
        value={other.brand}
        onChangeText={(brand) => update({ brand })}
        placeholder={T.optional}
      />
      <SectionTitle text={T.condition} />
      <ChoiceRow
        look="glass"
        items={CONDITIONS}
        value={other.item_condition}
        onChange={(item_condition) => update({ item_condition })}
      />
    </View>
  );
}

function CategoryForm() {
  const category = useCreatePostStore((state) => state.category);
  switch (category) {
    case 'car':
      return <CarForm />;
    case 'car_part':
      return <CompatibilityForm />;
    case 'home':
      return <HomeForm />;
    case 'other':
      return <OtherForm />;
    default:
      return null;
  }
}

export function CreatePostDetails({ next, back, onCancel }: Props) {
  function goNext() {
    const failed = checkDetailsStep(useCreatePostStore.getState());
    if (failed) {
      Alert.alert(failed);
      return;
    }
    next();
  }

  return (
    <View style={formStyles.screen} testID="create-post-details">
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <WizardStepHeader step={T.step} onCancel={onCancel} />
        <CategoryForm />
      </ScrollView>
      <WizardStepFooter>
        <Button label={T.back} onPress={back} look="outline" style={styles.footerButton} />
        <Button label={T.next} onPress={goNext} style={styles.footerButton} />
      </WizardStepFooter>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.md },
  footerButton: { flex: 1, marginTop: 0 },
});
