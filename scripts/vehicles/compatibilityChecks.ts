// The compatibility generator's guard: every fixed value and invariant of the parts-compatibility
// data set and its vehicle lexicon. `compatibilityDataFaults` lists what is wrong; an empty list
// means the data may be written.
import type {
  CompatibilityDatasetSet,
  CompatibilityVehicleLexiconEntry,
  CompatibilityVehicleLexiconSet,
  CompatibilityVehicleRow,
} from '../../src/vehicles/compatibilityTypes';
import { normalizeSearchText } from '../../src/vehicles/searchText';
import type { Lexicon, MakeLexiconEntry } from '../../src/vehicles/types';

export type CompatibilityData = {
  CompatibilityDataset: CompatibilityDatasetSet;
  CompatibilityVehicleLexicon: CompatibilityVehicleLexiconSet;
  MakeLexicon: Lexicon<MakeLexiconEntry>;
};

const ARABIC_CATEGORIES: readonly (readonly [number, string, string])[] = [
  [30, 'Air Filter', 'فلتر الهواء'],
  [47, 'Bulb, spotlight', 'لمبة الضوء'],
  [72, 'Corner Lights', 'أضواء الزوايا'],
  [88, 'Fuel filter', 'فلتر الوقود'],
  [105, 'Headlight', 'المصباح الأمامي'],
  [120, 'Key', 'مفتاح السيارة'],
  [129, 'Oil filter', 'فلتر الزيت'],
  [130, 'Other', 'قطع أخرى'],
  [160, 'Tail light', 'المصباح الخلفي'],
  [199, 'Air Mass Sensor', 'حساس كتلة الهواء'],
  [206, 'Alternator (dynamo)', 'الدينمو'],
  [215, 'Battery', 'البطارية'],
  [221, 'Bellow, steering', 'جلدة المقود'],
  [230, 'Brake disc', 'قرص الفرامل'],
  [279, 'Condenser, air conditioning', 'مكثف المكيف'],
  [301, 'Distronic', 'نظام ديسترونيك'],
  [366, 'Front grille', 'الشبك الأمامي'],
  [368, 'Front windshield', 'الزجاج الأمامي'],
  [404, 'Heater radiator', 'رادياتير التدفئة'],
  [423, 'Hydraulic pump', 'مضخة الهيدروليك'],
  [427, 'Ignition Coil', 'كويل الإشعال'],
  [451, 'MAP sensor', 'حساس ضغط الهواء'],
  [452, 'MIrrors', 'المرايا'],
  [493, 'Rare Buffer', 'الصدام الخلفي'],
  [536, 'Starter', 'بادئ الحركة'],
  [544, 'Steering wheel airbag', 'وسادة هواء المقود'],
  [567, 'Torque counter sensor', 'حساس عزم الدوران'],
  [590, 'Turbo', 'التيربو'],
  [604, 'Water Pump, engine cooling', 'مضخة ماء المحرك'],
  [609, 'Water radiator', 'رادياتير الماء'],
  [627, 'body kit', 'طقم الهيكل الخارجي'],
];

/** English names that are easy to "correct" by mistake. */
const FIXED_CATEGORY_NAMES: readonly (readonly [number, string])[] = [
  [8, 'Disk hub'],
  [75, 'Disk Repiar'],
  [119, 'Inventor'],
  [191, 'ღვედი (რემენი)'],
  [193, 'ხუნდები'],
  [194, ''],
  [547, 'Stikers'],
  [599, 'Vanus valve seal'],
  [662, 'Reductor'],
];

const TELLING_VEHICLES: readonly CompatibilityVehicleRow[] = [
  [1, 'SUZUKI', 'Grand Vitara', 1],
  [3, 'FORD', 'F150', 1],
  [15, 'INFINITI', 'Q45', 1],
  [29, 'HYUNDAI', 'Tucson', 1],
  [49, 'TOYOTA', '4Runner', 1],
  [50, 'TOYOTA', 'Camry', 1],
  [51, 'TOYOTA', 'Land Cruiser', 1],
  [54, 'TOYOTA', 'Corolla', 1],
  [90, 'HYUNDAI', 'Elantra', 1],
  [129, 'BMW', '525', 1],
  [130, 'VOLKSWAGEN', 'Golf', 1],
  [132, 'MERCEDES-BENZ', 'E 240', 1],
  [139, 'MERCEDES-BENZ', 'C 220', 1],
  [212, 'SCION', 'xB', 1],
  [313, 'MERCEDES-BENZ', '', 1],
  [754, 'ISUZU', 'Elf', 2],
  [822, 'CHEVROLET', 'Lacetti', 1],
  [824, 'DAEWOO', 'Lacetti', 1],
  [837, 'LANCIA', 'Zeta', 1],
];

const MAKES = [
  'ACURA',
  'ALFA ROMEO',
  'AUDI',
  'BMW',
  'BUICK',
  'CADILLAC',
  'CHEVROLET',
  'CHRYSLER',
  'CITROEN',
  'DAEWOO',
  'DAIHATSU',
  'DODGE',
  'FIAT',
  'FORD',
  'GAZ',
  'GMC',
  'HONDA',
  'HUMMER',
  'HYUNDAI',
  'INFINITI',
  'ISUZU',
  'JAGUAR',
  'JEEP',
  'KIA',
  'LAMBORGHINI',
  'LANCIA',
  'LAND ROVER',
  'LEXUS',
  'LINCOLN',
  'MAZDA',
  'MERCEDES-BENZ',
  'MERCURY',
  'MINI',
  'MITSUBISHI',
  'MOSKVICH',
  'NISSAN',
  'OPEL',
  'PEUGEOT',
  'PONTIAC',
  'PORSCHE',
  'RENAULT',
  'ROVER',
  'SAAB',
  'SATURN',
  'SCION',
  'SEAT',
  'SKODA',
  'SMART',
  'SSANGYONG',
  'SUBARU',
  'SUZUKI',
  'TESLA',
  'TOYOTA',
  'VOLKSWAGEN',
  'VOLVO',
];

const MAKE_COUNTS: Readonly<Record<string, number>> = { 'MERCEDES-BENZ': 138, BMW: 67, TOYOTA: 62 };

const REQUIRED_MODELS: readonly (readonly [string, string])[] = [
  ['SCION', 'tC'],
  ['SMART', 'fortwo'],
  ['MAZDA', 'CX-5'],
  ['BMW', 'i3'],
  ['BMW', 'IX'],
  ['BMW', 'X7'],
  ['BMW', '320'],
  ['BMW', '320 Gran Turismo'],
  ['FORD', 'Cougar'],
  ['MERCURY', 'Cougar'],
  ['HUMMER', 'H1'],
  ['HYUNDAI', 'H1'],
];

/** Makes the make lexicon lacks, with their only Arabic name, among vehicles 1 to 141. */
export const LEXICON_ONLY_MAKES: Readonly<Record<string, string>> = {
  HUMMER: 'هامر',
  MERCURY: 'ميركوري',
  PONTIAC: 'بونتياك',
  ROVER: 'روفر',
};

type FixedEntry = Omit<CompatibilityVehicleLexiconEntry, 'status'>;

const TELLING_ENTRIES: readonly FixedEntry[] = [
  entry(1, 'SUZUKI', 'Grand Vitara', 'سوزوكي', 'غراند فيتارا'),
  entry(3, 'FORD', 'F150', 'فورد', 'إف 150'),
  entry(15, 'INFINITI', 'Q45', 'إنفينيتي', 'كيو 45'),
  entry(29, 'HYUNDAI', 'Tucson', 'هيونداي', 'توسان', ['توكسان', 'توسون']),
  entry(50, 'TOYOTA', 'Camry', 'تويوتا', 'كامري', ['كامرى', 'كامبري']),
  entry(51, 'TOYOTA', 'Land Cruiser', 'تويوتا', 'لاند كروزر', ['لاندكروزر', 'لاند كروزر']),
  entry(54, 'TOYOTA', 'Corolla', 'تويوتا', 'كورولا', ['كورلا', 'كورولا']),
  entry(90, 'HYUNDAI', 'Elantra', 'هيونداي', 'إلنترا', ['النترا', 'أفانتي']),
  entry(129, 'BMW', '525', 'بي إم دبليو', '525'),
  entry(130, 'VOLKSWAGEN', 'Golf', 'فولكس فاغن', 'غولف', ['جولف']),
  entry(132, 'MERCEDES-BENZ', 'E 240', 'مرسيدس بنز', 'إي 240'),
];

function entry(
  vehicle_id: number,
  make_name: string,
  model_name: string,
  make_ar: string,
  name_ar: string,
  aliases: readonly string[] = [],
): FixedEntry {
  return { vehicle_id, make_name, model_name, make_ar, name_ar, aliases };
}

const ALIAS_VEHICLES = [29, 50, 51, 54, 90, 130];
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const isWhole = (value: unknown): value is number => Number.isInteger(value);

function categoryFaults({ categories }: CompatibilityDatasetSet, fault: (text: string) => void) {
  if (categories.length !== 356) fault(`${categories.length} categories, not 356`);
  categories.forEach(([id], i) => {
    if (!isWhole(id) || (i > 0 && id <= categories[i - 1][0]))
      fault(`category ${id} breaks the ascending ids`);
  });
  if (categories[0]?.[0] !== 8 || categories.at(-1)?.[0] !== 662)
    fault('category ids do not run from 8 to 662');
  const byId = new Map(categories.map((row) => [row[0], row]));
  const arabic = new Map(ARABIC_CATEGORIES.map((row) => [row[0], row]));
  for (const fixed of ARABIC_CATEGORIES)
    if (!same(byId.get(fixed[0]), fixed)) fault(`category ${fixed[0]} is not ${fixed[1]}`);
  for (const [id, name] of FIXED_CATEGORY_NAMES)
    if (byId.get(id)?.[1] !== name) fault(`category ${id} is not "${name}"`);
  for (const [id, nameEn, nameAr] of categories)
    if (!arabic.has(id) && nameEn !== nameAr) fault(`category ${id} has an Arabic name of its own`);
}

function vehicleFaults({ vehicles }: CompatibilityDatasetSet, fault: (text: string) => void) {
  const expectedIds = Array.from({ length: 837 }, (_, i) => i + 1).filter(
    (id) => id !== 482 && id !== 485,
  );
  if (
    !same(
      vehicles.map((row) => row[0]),
      expectedIds,
    )
  )
    fault('vehicle ids are not 1 to 837 without 482 and 485');
  const byId = new Map(vehicles.map((row) => [row[0], row]));
  for (const fixed of TELLING_VEHICLES)
    if (!same(byId.get(fixed[0]), fixed)) fault(`vehicle ${fixed[0]} is not ${fixed.join(' ')}`);
  const counts = new Map<string, number>();
  const seen = new Set<string>();
  for (const [id, make, model, type] of vehicles) {
    counts.set(make, (counts.get(make) ?? 0) + 1);
    if (make === '' || make !== make.toUpperCase()) fault(`vehicle ${id} make is not upper case`);
    const isElf = make === 'ISUZU' && model === 'Elf';
    if (type !== (isElf ? 2 : 1)) fault(`vehicle ${id} has type ${type}`);
    const key = `${normalizeSearchText(make)}|${normalizeSearchText(model)}`;
    if (seen.has(key)) fault(`vehicle ${id} repeats ${make} ${model}`);
    seen.add(key);
  }
  if (!same([...counts.keys()].sort(), [...MAKES].sort())) fault('the makes are not the 55 fixed');
  for (const [make, count] of counts) {
    const wanted = MAKE_COUNTS[make];
    if (wanted !== undefined ? count !== wanted : count > 61)
      fault(`${make} has ${count} vehicles`);
  }
  for (const [make, model] of REQUIRED_MODELS)
    if (!vehicles.some((row) => row[1] === make && row[2] === model))
      fault(`no vehicle ${make} ${model}`);
  const firstMakes = new Set(vehicles.filter((row) => row[0] <= 141).map((row) => row[1]));
  for (const make of Object.keys(LEXICON_ONLY_MAKES))
    if (!firstMakes.has(make)) fault(`no ${make} among vehicles 1 to 141`);
  for (const make of ['SATURN', 'SCION'])
    if (firstMakes.has(make)) fault(`${make} stands among vehicles 1 to 141`);
}

function rowFaults(dataset: CompatibilityDatasetSet, fault: (text: string) => void) {
  const categoryIds = new Set(dataset.categories.map((row) => row[0]));
  const vehicleIds = new Set(dataset.vehicles.map((row) => row[0]));
  dataset.compatibility.forEach(([code, categoryId, vehicleId, from, to], i) => {
    const place = `compatibility row ${i + 1}`;
    if (![code, categoryId, vehicleId, from, to].every(isWhole)) fault(`${place} is not numbers`);
    if (!(code > 0)) fault(`${place} has code ${code}`);
    if (from > to) fault(`${place} runs from ${from} to ${to}`);
    if (!categoryIds.has(categoryId)) fault(`${place} names unknown category ${categoryId}`);
    if (!vehicleIds.has(vehicleId)) fault(`${place} names unknown vehicle ${vehicleId}`);
  });
}

function lexiconFaults(data: CompatibilityData, fault: (text: string) => void) {
  const lexicon = data.CompatibilityVehicleLexicon;
  if (lexicon.schema_version !== 1 || lexicon.version !== '2026-09-07.2')
    fault('the vehicle lexicon version is not 1, "2026-09-07.2"');
  const vehicles = new Map(data.CompatibilityDataset.vehicles.map((row) => [row[0], row]));
  const knownMakes = new Map(
    data.MakeLexicon.entries.map((make) => [normalizeSearchText(make.name), make.name_ar]),
  );
  const first = lexicon.entries.slice(0, 141);
  if (
    !same(
      first.map((item) => item.vehicle_id),
      Array.from({ length: 141 }, (_, i) => i + 1),
    )
  )
    fault('the lexicon does not open with vehicles 1 to 141');
  const makeNames = new Map<string, string>();
  for (const item of lexicon.entries) {
    const place = `lexicon entry of vehicle ${item.vehicle_id}`;
    const vehicle = vehicles.get(item.vehicle_id);
    if (vehicle?.[1] !== item.make_name || vehicle[2] !== item.model_name)
      fault(`${place} does not name its vehicle`);
    if (typeof item.name_ar !== 'string' || !Array.isArray(item.aliases))
      fault(`${place} lacks a field`);
    if (!['curated', 'lexicon_or_code', 'needs_review'].includes(item.status))
      fault(`${place} has status ${item.status}`);
    const known = knownMakes.get(normalizeSearchText(item.make_name));
    const wanted = known ?? LEXICON_ONLY_MAKES[item.make_name];
    if (item.make_ar !== wanted) fault(`${place} calls its make "${item.make_ar}"`);
    const earlier = makeNames.get(item.make_name);
    if (earlier !== undefined && earlier !== item.make_ar)
      fault(`${place} names ${item.make_name} unlike an earlier entry`);
    makeNames.set(item.make_name, item.make_ar);
  }
  for (const item of first) {
    const status = item.vehicle_id === 49 ? 'curated' : 'lexicon_or_code';
    if (item.status !== status) fault(`vehicle ${item.vehicle_id} is not "${status}"`);
    const hasAliases = item.aliases.length > 0;
    if (hasAliases !== ALIAS_VEHICLES.includes(item.vehicle_id))
      fault(`vehicle ${item.vehicle_id} ${hasAliases ? 'has' : 'lacks'} aliases`);
    if (item.name_ar.trim() === '') fault(`vehicle ${item.vehicle_id} has no Arabic name`);
  }
  if (first[48]?.name_ar !== 'فور رنر') fault('vehicle 49 is not "فور رنر"');
  for (const fixed of TELLING_ENTRIES) {
    const { status: _status, ...found } = first[fixed.vehicle_id - 1] ?? {};
    if (!same(found, fixed)) fault(`lexicon entry of vehicle ${fixed.vehicle_id} differs`);
  }
  const unknownFirstMakes = [...new Set(first.map((item) => item.make_name))]
    .filter((make) => !knownMakes.has(normalizeSearchText(make)))
    .sort();
  if (!same(unknownFirstMakes, Object.keys(LEXICON_ONLY_MAKES).sort()))
    fault('makes 1 to 141 without a make lexicon entry are not HUMMER, MERCURY, PONTIAC, ROVER');
}

export function compatibilityDataFaults(data: CompatibilityData): string[] {
  const faults: string[] = [];
  const fault = (text: string) => faults.push(text);
  if (data.CompatibilityDataset.version !== 1) fault('the data set version is not 1');
  categoryFaults(data.CompatibilityDataset, fault);
  vehicleFaults(data.CompatibilityDataset, fault);
  rowFaults(data.CompatibilityDataset, fault);
  lexiconFaults(data, fault);
  return faults;
}
