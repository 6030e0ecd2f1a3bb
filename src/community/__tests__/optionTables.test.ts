import { ADMIN_UNITS } from '@/geography/data/adminUnits';

import {
  AID_TYPES,
  aidTypeLabel,
  GOVERNORATES,
  HEALTH_LEVELS,
  healthLabel,
  SHELTER_TYPES,
  shelterLabel,
} from '../aidOptions';
import { CONTACT_OPTIONS, JOB_AREAS, jobAreaLabel, WORK_TYPES } from '../jobOptions';
import * as legalTransport from '../legalTransportOptions';
import type { OptionItem } from '../optionItems';

const { ITEM_TYPES, LEGAL_ISSUES, PROVIDER_TYPES, VEHICLES, labelOf } = legalTransport;

const pairs = (items: readonly OptionItem[]) => items.map((item) => [item.value, item.label]);

describe('option tables', () => {
  it.each<[string, readonly OptionItem[], string[][]]>([
    [
      'WORK_TYPES',
      WORK_TYPES,
      [
        ['any', 'أي نوع'],
        ['permanent', 'دائم'],
        ['seasonal', 'موسمي'],
        ['daily', 'يومي'],
        ['temporary', 'مؤقت'],
        ['project', 'حسب المشروع'],
      ],
    ],
    [
      'CONTACT_OPTIONS',
      CONTACT_OPTIONS,
      [
        ['app', 'داخل التطبيق فقط'],
        ['app_phone', 'التطبيق ورقم الهاتف'],
        ['app_whatsapp', 'التطبيق والاتصال وواتساب'],
      ],
    ],
    [
      'AID_TYPES',
      AID_TYPES,
      [
        ['food', 'مواد غذائية'],
        ['medicine', 'أدوية مستمرة'],
        ['rent', 'إيجار'],
        ['shelter_repair', 'ترميم مسكن'],
        ['clothing', 'ملابس'],
        ['heating', 'تدفئة'],
        ['education', 'تعليم'],
        ['cash', 'مساعدة مالية'],
        ['baby_supplies', 'احتياجات أطفال'],
        ['mobility', 'مساعدة حركية'],
        ['household', 'احتياجات منزلية'],
        ['other', 'أخرى'],
      ],
    ],
    [
      'SHELTER_TYPES',
      SHELTER_TYPES,
      [
        ['owned_home', 'منزل ملك'],
        ['rented_home', 'منزل مستأجر'],
        ['tent', 'خيمة'],
        ['temporary_shelter', 'سكن مؤقت'],
        ['hosted', 'مع أقارب أو معارف'],
        ['collective_shelter', 'مركز إيواء'],
        ['no_shelter', 'دون مأوى ثابت'],
        ['other', 'وضع آخر'],
      ],
    ],
    [
      'HEALTH_LEVELS',
      HEALTH_LEVELS,
      [
        ['none', 'لا توجد احتياجات صحية'],
        ['limited', 'احتياج محدود'],
        ['regular', 'متابعة أو دواء مستمر'],
        ['high', 'احتياج صحي مرتفع'],
      ],
    ],
    [
      'LEGAL_ISSUES',
      LEGAL_ISSUES,
      [
        ['land_property', 'أراضٍ وعقارات'],
        ['inheritance', 'إرث'],
        ['official_transactions', 'معاملات رسمية'],
        ['contracts', 'عقود'],
        ['family', 'أسرة'],
        ['labor', 'عمل'],
        ['financial', 'مسائل مالية'],
        ['civil', 'مدني'],
        ['criminal', 'جزائي'],
        ['other', 'أخرى'],
      ],
    ],
    [
      'PROVIDER_TYPES',
      PROVIDER_TYPES,
      [
        ['transaction_agent', 'معقب معاملات'],
        ['legal_assistant', 'مساعد قانوني'],
        ['lawyer', 'محامٍ'],
      ],
    ],
    [
      'VEHICLES',
      VEHICLES,
      [
        ['car', 'سيارة'],
        ['van', 'فان'],
        ['pickup', 'بيك أب'],
        ['truck', 'شاحنة'],
        ['bus', 'حافلة'],
        ['other', 'أخرى'],
      ],
    ],
    [
      'ITEM_TYPES',
      ITEM_TYPES,
      [
        ['parcel', 'طرد'],
        ['food_non_perishable', 'مواد غذائية غير سريعة التلف'],
        ['clothing', 'ملابس'],
        ['household', 'أغراض منزلية'],
        ['electronics', 'إلكترونيات'],
        ['furniture', 'أثاث'],
        ['commercial_goods', 'بضائع نظامية'],
        ['other', 'أخرى'],
      ],
    ],
  ])('%s holds its rows in order', (_name, table, expected) => {
    expect(pairs(table)).toEqual(expected);
  });
});

describe('label look-ups', () => {
  it.each([
    ['aidTypeLabel', aidTypeLabel, 'cash', 'مساعدة مالية'],
    ['shelterLabel', shelterLabel, 'hosted', 'مع أقارب أو معارف'],
    ['healthLabel', healthLabel, 'high', 'احتياج صحي مرتفع'],
  ])('%s gives the label, else the value itself', (_name, look, value, label) => {
    expect(look(value)).toBe(label);
    for (const unknown of ['مع أقارب أو معارف', 'unknown_kind', '', 'constructor', 'toString']) {
      expect(look(unknown)).toBe(unknown);
    }
  });

  it('labelOf compares exactly and falls back to the value for a missing or empty label', () => {
    expect(labelOf(PROVIDER_TYPES, 'lawyer')).toBe('محامٍ');
    expect(labelOf(ITEM_TYPES, 'spaceship')).toBe('spaceship');
    expect(labelOf(ITEM_TYPES, '')).toBe('');
    expect(labelOf(ITEM_TYPES, 'constructor')).toBe('constructor');
    const numbered = [{ value: '1', label: 'واحد' }];
    expect(labelOf(numbered, 1)).toBe(1);
    expect(labelOf(numbered, '1')).toBe('واحد');
    expect(labelOf([{ value: 'blank', label: '' }], 'blank')).toBe('blank');
  });
});

describe('governorates and areas', () => {
  it('GOVERNORATES holds the 14 whole level-1 records in Arabic collation order, shared by both modules', () => {
    expect(GOVERNORATES).toHaveLength(14);
    expect(GOVERNORATES[0].name_ar).toBe('إدلب');
    expect(GOVERNORATES.at(-1)?.name_ar).toBe('طرطوس');
    const names = GOVERNORATES.map((unit) => unit.name_ar);
    expect(names).toEqual([...names].sort(new Intl.Collator('ar').compare));
    expect(GOVERNORATES.every((unit) => ADMIN_UNITS.includes(unit))).toBe(true);
    expect(legalTransport.GOVERNORATES).toBe(GOVERNORATES);
  });

  it('JOB_AREAS holds every level-3 unit in data order', () => {
    expect(JOB_AREAS).toEqual(ADMIN_UNITS.filter((unit) => unit.level === 3));
    expect(JOB_AREAS.length).toBeGreaterThan(200);
  });

  it.each([
    ['مركز الحسكة', 'مدينة الحسكة'],
    ['الباب', 'مدينة الباب'],
    ['مركز مدينة التل', 'مدينة التل'],
    ['مدينة مركز التل', 'مدينة مركز التل'],
    ['مركز   حماة', 'مدينة حماة'],
    ['مركزالحفة', 'مدينة مركزالحفة'],
    ['مركز ', 'مدينة غير محددة'],
    ['مدينة ', 'مدينة غير محددة'],
    ['', 'مدينة غير محددة'],
  ])('jobAreaLabel of %p is %p', (name, label) => {
    expect(jobAreaLabel({ name_ar: name, name_en: '' })).toBe(label);
  });

  it('jobAreaLabel takes the English name when the Arabic one is empty', () => {
    expect(jobAreaLabel({ name_ar: '', name_en: 'Tell' })).toBe('مدينة Tell');
  });
});
