import { compatibilityDataFaults } from '../../../scripts/vehicles/compatibilityChecks';
import { MakeLexicon } from '../catalogue';
import { CompatibilityDataset, CompatibilityVehicleLexicon } from '../compatibility';
import { normalizeSearchText } from '../searchText';

const { categories, vehicles, compatibility } = CompatibilityDataset;
const lexicon = CompatibilityVehicleLexicon.entries;
const vehicleOf = (id: number) => vehicles.find((row) => row[0] === id);

describe('the shipped compatibility data', () => {
  it('passes every check of the generator and ships no invented fitment rows', () => {
    expect(
      compatibilityDataFaults({ CompatibilityDataset, CompatibilityVehicleLexicon, MakeLexicon }),
    ).toEqual([]);
    expect(CompatibilityDataset.version).toBe(1);
    expect(compatibility).toEqual([]);
  });

  it('holds the 356 categories, 31 of them in Arabic, names exactly as the source writes them', () => {
    expect(categories).toHaveLength(356);
    expect(categories.map((row) => row[0])).toEqual(
      [...categories.map((row) => row[0])].sort((a, b) => a - b),
    );
    expect([categories[0][0], categories.at(-1)![0]]).toEqual([8, 662]);
    expect(categories.filter((row) => row[1] !== row[2])).toHaveLength(31);
    const byId = new Map(categories.map((row) => [row[0], row]));
    expect(byId.get(129)).toEqual([129, 'Oil filter', 'فلتر الزيت']);
    expect(byId.get(452)).toEqual([452, 'MIrrors', 'المرايا']);
    expect(byId.get(627)).toEqual([627, 'body kit', 'طقم الهيكل الخارجي']);
    expect(byId.get(194)).toEqual([194, '', '']);
    expect(byId.get(193)).toEqual([193, 'ხუნდები', 'ხუნდები']);
  });

  it.each([
    [1, 'SUZUKI', 'Grand Vitara', 1],
    [3, 'FORD', 'F150', 1],
    [139, 'MERCEDES-BENZ', 'C 220', 1],
    [212, 'SCION', 'xB', 1],
    [313, 'MERCEDES-BENZ', '', 1],
    [754, 'ISUZU', 'Elf', 2],
    [822, 'CHEVROLET', 'Lacetti', 1],
    [824, 'DAEWOO', 'Lacetti', 1],
    [837, 'LANCIA', 'Zeta', 1],
  ])('holds the telling vehicle %i', (...row) => {
    expect(vehicleOf(row[0])).toEqual(row);
  });

  it('names 835 vehicles of 55 makes, each make and model once, type 2 only on the Elf', () => {
    expect(vehicles).toHaveLength(835);
    expect([vehicleOf(482), vehicleOf(485)]).toEqual([undefined, undefined]);
    const counts = new Map<string, number>();
    for (const [, make] of vehicles) counts.set(make, (counts.get(make) ?? 0) + 1);
    expect(counts.size).toBe(55);
    expect([counts.get('MERCEDES-BENZ'), counts.get('BMW'), counts.get('TOYOTA')]).toEqual([
      138, 67, 62,
    ]);
    const others = [...counts].filter(
      ([make]) => !['MERCEDES-BENZ', 'BMW', 'TOYOTA'].includes(make),
    );
    expect(others.every(([, count]) => count >= 1 && count <= 61)).toBe(true);
    expect(vehicles.filter((row) => row[3] !== 1).map((row) => row[0])).toEqual([754]);
    expect(vehicles.every(([, make]) => make !== '' && make === make.toUpperCase())).toBe(true);
    const keys = vehicles.map(
      ([, make, model]) => `${normalizeSearchText(make)}|${normalizeSearchText(model)}`,
    );
    expect(new Set(keys).size).toBe(835);
  });

  it('opens the vehicle lexicon with vehicles 1 to 141 named as the data set and the make lexicon name them', () => {
    const first = lexicon.slice(0, 141);
    expect(first.map((entry) => entry.vehicle_id)).toEqual(
      Array.from({ length: 141 }, (_, i) => i + 1),
    );
    for (const entry of first) {
      expect([entry.make_name, entry.model_name]).toEqual(vehicleOf(entry.vehicle_id)!.slice(1, 3));
    }
    expect(
      first
        .filter((entry) => entry.status === 'curated')
        .map((entry) => [entry.vehicle_id, entry.name_ar]),
    ).toEqual([[49, 'فور رنر']]);
    expect(
      first.filter((entry) => entry.aliases.length > 0).map((entry) => entry.vehicle_id),
    ).toEqual([29, 50, 51, 54, 90, 130]);
    expect(lexicon[89]).toMatchObject({
      model_name: 'Elantra',
      name_ar: 'إلنترا',
      aliases: ['النترا', 'أفانتي'],
    });
    expect(lexicon[128]).toMatchObject({ make_ar: 'بي إم دبليو', name_ar: '525' });
  });

  it('gives each make one Arabic name: the make lexicon’s, else one of the four it lacks', () => {
    const makeLexiconNames = new Map(
      MakeLexicon.entries.map((entry) => [normalizeSearchText(entry.name), entry.name_ar]),
    );
    const namesOf = new Map<string, Set<string>>();
    for (const entry of lexicon) {
      namesOf.set(entry.make_name, (namesOf.get(entry.make_name) ?? new Set()).add(entry.make_ar));
      const known = makeLexiconNames.get(normalizeSearchText(entry.make_name));
      if (known !== undefined) expect(entry.make_ar).toBe(known);
    }
    expect([...namesOf.values()].every((names) => names.size === 1)).toBe(true);
    const lacking = [...namesOf].filter(
      ([make]) => !makeLexiconNames.has(normalizeSearchText(make)),
    );
    expect(Object.fromEntries([...lacking].map(([make, names]) => [make, [...names][0]]))).toEqual({
      HUMMER: 'هامر',
      MERCURY: 'ميركوري',
      PONTIAC: 'بونتياك',
      ROVER: 'روفر',
    });
  });
});
