// The property search: the apartments and houses of one sub-district that match the chosen
// specifications, asked of the server at most once a week per set of filters.
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { View } from 'react-native';

import type { AdminUnit } from '@/geography/types';
import { PropertyTypes } from '@/posts/attributeLists';
import { Text } from '@/shell/text';
import { colors } from '@/shell/theme';
import { type ChoiceOption, formStyles } from '@/shell/ui';

import { HOME_SEARCH_TABLE } from './aiSearchCache';
import { buildHomeSearchFilters, type HomeSearchForm } from './aiSearchForm';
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

const HOME_SEARCH_TEXTS = {
  title: 'بحث مخصص عن منزل أو شقة',
  intro: 'اختر منطقة ADM3 وحدد مواصفات العقار. سيظهر كل ما يطابقها داخل المنطقة.',
  hint: 'المنطقة فقط إلزامية. املأ المواصفات التي تهمك واترك البقية فارغة لعرض جميع النتائج المطابقة.',
  areaPlaceholder: 'اكتب اسم المدينة أو المنطقة',
  propertyType: 'نوع العقار',
  purpose: 'الغرض',
  areaFrom: 'المساحة من',
  areaTo: 'المساحة إلى',
  bedrooms: 'عدد الغرف',
  bathrooms: 'الحمامات',
  apartmentFloor: 'الشقة في أي طابق؟',
  houseFloors: 'المنزل مكوّن من كم طابق؟',
  furnishing: 'التأثيث',
  currency: 'العملة',
  priceFrom: 'السعر من',
  priceTo: 'السعر إلى',
  showSaved: 'عرض النتائج المحفوظة',
  search: 'بحث في المنطقة',
  lastSearch: 'آخر بحث: ',
  interval: ' · التحديث متاح مرة كل أسبوع.',
  noResults: 'لا توجد عقارات مطابقة لهذه الخيارات.',
  fallback: 'تم عرض آخر نتائج محفوظة على الجهاز.',
} as const;

const TEXTS = HOME_SEARCH_TEXTS;

const TYPE_CHOICES = PropertyTypes.filter(
  (type) => type.code === 'apartment' || type.code === 'house',
).map((type) => ({ label: type.name_ar, value: type.code as 'apartment' | 'house' }));

const PURPOSES: readonly ChoiceOption<HomeSearchForm['purpose']>[] = [
  { label: 'لا يهم', value: '' },
  { label: 'إيجار', value: 'rent' },
  { label: 'بيع', value: 'sale' },
];

const FURNISHINGS: readonly ChoiceOption<HomeSearchForm['furnishing']>[] = [
  { label: 'لا يهم', value: 'any' },
  { label: 'مفروش', value: 'yes' },
  { label: 'غير مفروش', value: 'no' },
];

const EMPTY_FORM: HomeSearchForm = {
  area: null,
  propertyType: '',
  purpose: '',
  areaFrom: '',
  areaTo: '',
  bedrooms: '',
  bathrooms: '',
  floor: '',
  furnishing: 'any',
  currency: '',
  priceFrom: '',
  priceTo: '',
};

export function HomeSearchScreen() {
  const [areaText, setAreaText] = useState('');
  const [form, setForm] = useState(EMPTY_FORM);
  const filters = buildHomeSearchFilters(form);
  const weekly = useWeeklySearch(HOME_SEARCH_TABLE, filters, TEXTS.fallback);

  const edit = (changes: Partial<HomeSearchForm>) => setForm((now) => ({ ...now, ...changes }));
  const number = (
    label: string,
    field: 'areaFrom' | 'areaTo' | 'bedrooms' | 'bathrooms' | 'floor' | 'priceFrom' | 'priceTo',
  ) => (
    <NumberField
      label={label}
      value={form[field]}
      onChangeText={(text) => edit({ [field]: text })}
    />
  );

  function chooseType(code: 'apartment' | 'house') {
    edit({ propertyType: form.propertyType === code ? '' : code, floor: '' });
  }

  const runSearch = () => weekly.run([form.priceFrom, form.priceTo], form.currency);

  const header = (
    <View style={formStyles.content}>
      <Text style={formStyles.title}>{TEXTS.title}</Text>
      <Text style={searchStyles.note}>{TEXTS.intro}</Text>
      <View style={searchStyles.hint}>
        <Ionicons name="information-circle-outline" size={18} color={colors.textSecondary} />
        <Text style={searchStyles.hintText}>{TEXTS.hint}</Text>
      </View>
      <AreaField
        text={areaText}
        chosen={form.area}
        placeholder={TEXTS.areaPlaceholder}
        withIcon
        onChangeText={(text) => {
          setAreaText(text);
          edit({ area: null });
        }}
        onChoose={(unit: AdminUnit, label) => {
          setAreaText(label);
          edit({ area: unit });
        }}
      />
      <ChipGroup
        label={TEXTS.propertyType}
        options={TYPE_CHOICES}
        value={form.propertyType}
        onChoose={chooseType}
      />
      <ChipGroup
        label={TEXTS.purpose}
        options={PURPOSES}
        value={form.purpose}
        onChoose={(purpose) => edit({ purpose })}
      />
      <FieldPair>
        {number(TEXTS.areaFrom, 'areaFrom')}
        {number(TEXTS.areaTo, 'areaTo')}
      </FieldPair>
      <FieldPair>
        {number(TEXTS.bedrooms, 'bedrooms')}
        {number(TEXTS.bathrooms, 'bathrooms')}
      </FieldPair>
      {form.propertyType === 'apartment' ? number(TEXTS.apartmentFloor, 'floor') : null}
      {form.propertyType === 'house' ? number(TEXTS.houseFloors, 'floor') : null}
      <ChipGroup
        label={TEXTS.furnishing}
        options={FURNISHINGS}
        value={form.furnishing}
        onChoose={(furnishing) => edit({ furnishing })}
      />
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
      <WeeklySearchFooter weekly={weekly} texts={TEXTS} disabled={!filters} onPress={runSearch} />
    </View>
  );

  return (
    <ResultsList
      testID="home-search-screen"
      form={header}
      results={weekly.results}
      empty={weekly.searchedAt !== null ? TEXTS.noResults : null}
    />
  );
}
