// The land search: the building and farm land of one sub-district that matches the chosen
// filters, asked of the server at most once a week per set of filters. Areas go to the server
// in square metres whatever unit the form shows.
import { useState } from 'react';
import { View } from 'react-native';

import { Text } from '@/shell/text';
import { type ChoiceOption, formStyles } from '@/shell/ui';

import { LAND_SEARCH_TABLE } from './aiSearchCache';
import { buildLandSearchFilters, type LandSearchForm } from './aiSearchForm';
import {
  AreaField,
  ChipGroup,
  CURRENCIES,
  FieldPair,
  NumberField,
  ResultsList,
  searchStyles,
  useWeeklySearch,
  WeeklySearchFooter,
} from './aiSearchWidgets';

const LAND_SEARCH_TEXTS = {
  title: 'بحث مخصص عن أرض',
  hint: 'المنطقة فقط إلزامية. بقية الخيارات فلاتر اختيارية.',
  areaPlaceholder: 'اكتب المدينة أو المنطقة',
  landType: 'نوع الأرض',
  purpose: 'الغرض',
  irrigation: 'طريقة الري',
  season: 'موسم الإيجار',
  seasonYear: 'سنة الموسم',
  unit: 'وحدة المساحة',
  areaFrom: 'المساحة من',
  areaTo: 'المساحة إلى',
  currency: 'العملة',
  priceFrom: 'السعر من',
  priceTo: 'السعر إلى',
  showSaved: 'عرض النتائج المحفوظة',
  search: 'بحث في المنطقة',
  lastSearch: 'آخر بحث: ',
  interval: ' - التحديث مرة كل أسبوع.',
  noResults: 'لا توجد أراضٍ مطابقة.',
  fallback: 'تم عرض النتائج المحفوظة.',
} as const;

const TEXTS = LAND_SEARCH_TEXTS;

const LAND_TYPES: readonly ChoiceOption<LandSearchForm['landType']>[] = [
  { label: 'لا يهم', value: '' },
  { label: 'أرض للبناء', value: 'construction' },
  { label: 'أرض زراعية', value: 'agricultural' },
];

const PURPOSES: readonly ChoiceOption<LandSearchForm['purpose']>[] = [
  { label: 'لا يهم', value: '' },
  { label: 'بيع', value: 'sale' },
  { label: 'إيجار', value: 'rent' },
];

const IRRIGATIONS: readonly ChoiceOption<LandSearchForm['irrigation']>[] = [
  { label: 'لا يهم', value: '' },
  { label: 'مروية (سقي)', value: 'irrigated' },
  { label: 'تعتمد على الأمطار (بعلية)', value: 'rainfed' },
];

const SEASONS: readonly ChoiceOption<LandSearchForm['season']>[] = [
  { label: 'لا يهم', value: '' },
  { label: 'شتوي', value: 'winter' },
  { label: 'صيفي', value: 'summer' },
  { label: 'الموسمان', value: 'both' },
];

const UNITS: readonly ChoiceOption<LandSearchForm['unit']>[] = [
  { label: 'دونم', value: 'dunum' },
  { label: 'متر مربع', value: 'm2' },
];

const EMPTY_FORM: LandSearchForm = {
  area: null,
  landType: '',
  purpose: '',
  irrigation: '',
  season: '',
  seasonYear: '',
  unit: 'dunum',
  areaFrom: '',
  areaTo: '',
  currency: '',
  priceFrom: '',
  priceTo: '',
};

export function LandSearchScreen() {
  const [areaText, setAreaText] = useState('');
  const [form, setForm] = useState(EMPTY_FORM);
  const filters = buildLandSearchFilters(form);
  const weekly = useWeeklySearch(LAND_SEARCH_TABLE, filters, TEXTS.fallback);

  const edit = (changes: Partial<LandSearchForm>) => setForm((now) => ({ ...now, ...changes }));
  const number = (
    label: string,
    field: 'seasonYear' | 'areaFrom' | 'areaTo' | 'priceFrom' | 'priceTo',
  ) => (
    <NumberField
      label={label}
      value={form[field]}
      onChangeText={(text) => edit({ [field]: text })}
    />
  );
  const agricultural = form.landType === 'agricultural';

  function chooseLandType(landType: LandSearchForm['landType']) {
    edit(landType === 'agricultural' ? { landType } : { landType, irrigation: '', season: '' });
  }

  const search = () => weekly.run([form.priceFrom, form.priceTo], form.currency);

  const header = (
    <View style={formStyles.content}>
      <Text style={formStyles.title}>{TEXTS.title}</Text>
      <View style={searchStyles.hint}>
        <Text style={searchStyles.hintText}>{TEXTS.hint}</Text>
      </View>
      <AreaField
        text={areaText}
        chosen={form.area}
        placeholder={TEXTS.areaPlaceholder}
        withIcon={false}
        onChangeText={(text) => {
          setAreaText(text);
          edit({ area: null });
        }}
        onChoose={(unit, label) => {
          setAreaText(label);
          edit({ area: unit });
        }}
      />
      <ChipGroup
        label={TEXTS.landType}
        options={LAND_TYPES}
        value={form.landType}
        onChoose={chooseLandType}
      />
      <ChipGroup
        label={TEXTS.purpose}
        options={PURPOSES}
        value={form.purpose}
        onChoose={(purpose) => edit({ purpose })}
      />
      {agricultural ? (
        <ChipGroup
          label={TEXTS.irrigation}
          options={IRRIGATIONS}
          value={form.irrigation}
          onChoose={(irrigation) => edit({ irrigation })}
        />
      ) : null}
      {agricultural && form.purpose === 'rent' ? (
        <>
          <ChipGroup
            label={TEXTS.season}
            options={SEASONS}
            value={form.season}
            onChoose={(season) => edit({ season })}
          />
          {number(TEXTS.seasonYear, 'seasonYear')}
        </>
      ) : null}
      <ChipGroup
        label={TEXTS.unit}
        options={UNITS}
        value={form.unit}
        onChoose={(unit) => edit({ unit })}
      />
      <FieldPair>
        {number(TEXTS.areaFrom, 'areaFrom')}
        {number(TEXTS.areaTo, 'areaTo')}
      </FieldPair>
      <ChipGroup
        label={TEXTS.currency}
        options={CURRENCIES}
        value={form.currency}
        onChoose={(currency) => edit({ currency })}
      />
      <FieldPair>
        {number(TEXTS.priceFrom, 'priceFrom')}
        {number(TEXTS.priceTo, 'priceTo')}
      </FieldPair>
      <WeeklySearchFooter weekly={weekly} texts={TEXTS} disabled={!filters} onPress={search} />
    </View>
  );

  return (
    <ResultsList
      testID="land-search-screen"
      form={header}
      results={weekly.results}
      empty={weekly.searchedAt !== null ? TEXTS.noResults : null}
    />
  );
}
