import { vehicleDataFaults } from '../../../scripts/vehicles/checks';
import { MAKE_NAMES } from '../../../scripts/vehicles/fixed';
import {
  CarMakes,
  CarModels,
  findCarMake,
  findCarModel,
  MakeLexicon,
  ModelLexicon,
  VehicleNicknames,
} from '../catalogue';
import { SearchVocabulary } from '../data/searchVocabulary';
import { normalizeSearchText } from '../searchText';

const shipped = {
  CarMakes,
  CarModels,
  MakeLexicon,
  ModelLexicon,
  VehicleNicknames,
  SearchVocabulary,
};
const makesMatching = (text: string) =>
  CarMakes.filter((make) => make.name.toLowerCase().includes(text.trim().toLowerCase())).map(
    (make) => make.name,
  );
const modelsOf = (makeId: number) => CarModels.filter((model) => model.make_id === makeId);

describe('the car catalogue', () => {
  it('passes every check of the generator', () => {
    expect(vehicleDataFaults(shipped)).toEqual([]);
  });

  it('holds the 120 makes by exact name and id, and finds ids as numbers or text', () => {
    expect(CarMakes.map((make) => make.name)).toEqual(MAKE_NAMES);
    expect(CarMakes.map((make) => make.id)).toEqual(MAKE_NAMES.map((_, i) => i + 1));
    expect(findCarMake(1)?.name).toBe('Toyota');
    expect(findCarMake('120')?.name).toBe('Cupra');
    expect([findCarMake(0), findCarMake(121), findCarMake('1.5'), findCarMake('')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(findCarModel(42)).toEqual({ id: 42, make_id: 1, name: 'Van', vehicle_type_id: 1 });
    expect(findCarModel('91')).toEqual({ id: 91, make_id: 2, name: 'Van', vehicle_type_id: 1 });
  });

  it('matches make texts by name in id order', () => {
    expect(makesMatching('ro')).toEqual([
      'Chevrolet',
      'Citroen',
      'Alfa Romeo',
      'Land Rover',
      'Rolls-Royce',
      'ARO',
      'Proton',
      'Perodua',
    ]);
    expect(makesMatching(' mer ')).toEqual(['Mercedes-Benz']);
    expect(makesMatching('تويوتا')).toEqual([]);
  });

  it('numbers models from 1, grouped by make in make order, every make with a model', () => {
    expect(CarModels.map((model) => model.id)).toEqual(CarModels.map((_, i) => i + 1));
    const makeOrder = CarModels.map((model) => model.make_id).filter(
      (id, i, ids) => id !== ids[i - 1],
    );
    expect(makeOrder).toEqual(CarMakes.map((make) => make.id));
    expect(CarModels.every((model) => model.vehicle_type_id === 1)).toBe(true);
  });

  it('keeps the fixed rows of Toyota, Nissan and Honda', () => {
    const toyota = modelsOf(1);
    expect([toyota.length, toyota[0].id, toyota.at(-1)?.id]).toEqual([60, 1, 60]);
    expect(toyota.slice(0, 20).at(-1)?.name).toBe('Sequoia');
    expect(toyota.slice(-2).map((model) => model.name)).toEqual(['Hilux', 'Hiace']);
    expect(
      toyota
        .filter((model) => model.name.toLowerCase().includes('corolla'))
        .map((m) => [m.id, m.name]),
    ).toEqual([
      [3, 'Corolla'],
      [15, 'Corolla Matrix'],
      [45, 'COROLLA iM'],
      [50, 'Corolla Cross'],
      [54, 'GR Corolla'],
    ]);
    const nissan = modelsOf(2);
    expect([nissan.length, nissan[0].name, nissan.at(-1)?.name]).toEqual([45, 'GT-R', 'Navara']);
    expect([67, 81, 91].map((id) => findCarModel(id)?.name)).toEqual(['Sentra', 'X-Trail', 'Van']);
    expect([106, 107, 108, 109, 123, 379, 397].map((id) => findCarModel(id)?.name)).toEqual([
      'Accord',
      'Civic',
      'Pilot',
      'CR-V',
      'Gold Wing',
      'VTX1800C1 (VTX)',
      'TRX400FW (FourTrax Foreman 400)',
    ]);
    expect(CarModels.slice(0, 397).every((model) => model.make_id <= 3)).toBe(true);
    expect(modelsOf(3).length).toBeGreaterThan(397 - 105);
  });

  it('has no two models of one make whose names normalise alike', () => {
    const keys = CarModels.map((model) => `${model.make_id}:${normalizeSearchText(model.name)}`);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('the lexicons and nicknames', () => {
  it('carry their versions', () => {
    expect([MakeLexicon.schema_version, MakeLexicon.version]).toEqual([1, '2026-09-07.2']);
    expect([ModelLexicon.schema_version, ModelLexicon.version]).toEqual([1, '2026-09-07.2']);
    expect([VehicleNicknames.schema_version, VehicleNicknames.version]).toEqual([
      1,
      '2026-09-07.1',
    ]);
    expect(SearchVocabulary.version).toBe('2026-09-07.5');
  });

  it('give every make one curated entry, 23 of them with 42 aliases', () => {
    expect(MakeLexicon.entries.map(({ id, name }) => ({ id, name }))).toEqual(CarMakes);
    expect(MakeLexicon.entries.every((entry) => entry.status === 'curated')).toBe(true);
    const withAliases = MakeLexicon.entries.filter((entry) => entry.aliases.length > 0);
    expect(withAliases).toHaveLength(23);
    expect(withAliases.flatMap((entry) => entry.aliases)).toHaveLength(42);
    expect([62, 6, 19].map((id) => MakeLexicon.entries[id - 1].name_ar)).toEqual([
      'لاند روفر',
      'سوزوكي',
      'فورد',
    ]);
  });

  it('let no normalised make term belong to two makes', () => {
    const owners = new Map<string, Set<number>>();
    for (const entry of MakeLexicon.entries) {
      for (const term of [entry.name, entry.name_ar, ...entry.aliases].map(normalizeSearchText)) {
        owners.set(term, (owners.get(term) ?? new Set()).add(entry.id));
      }
    }
    expect([...owners].filter(([, ids]) => ids.size > 1)).toEqual([]);
  });

  it('cover models 1 to 161 one for one, four of them curated and six with aliases', () => {
    const first = ModelLexicon.entries.slice(0, 161);
    expect(
      first.map(({ id, make_id, name, vehicle_type_id }) => ({
        id,
        make_id,
        name,
        vehicle_type_id,
      })),
    ).toEqual(CarModels.slice(0, 161));
    expect(first.filter((entry) => entry.status === 'curated').map((entry) => entry.id)).toEqual([
      8, 9, 12, 30,
    ]);
    expect(first.every((entry) => entry.status !== 'needs_review')).toBe(true);
    expect(first.filter((entry) => entry.aliases.length > 0).map((entry) => entry.id)).toEqual([
      3, 6, 18, 30, 59, 60,
    ]);
    expect([8, 9, 12, 30, 49].map((id) => ModelLexicon.entries[id - 1].name_ar)).toEqual([
      'فور رنر',
      'راف 4',
      'إف جي كروزر',
      'كريسيدا',
      'آر إيه في 4 برايم بي إتش إي في',
    ]);
  });

  it('hold the 8 nicknames, none of them a filter', () => {
    expect(VehicleNicknames.entries).toHaveLength(8);
    expect(
      VehicleNicknames.entries.every((entry) => entry.auto_filter === false && entry.source !== ''),
    ).toBe(true);
    expect(
      VehicleNicknames.entries
        .filter((entry) => entry.model_ids.length === 0)
        .map((e) => [e.alias, e.make_id]),
    ).toEqual([
      ['فتك', 2],
      ['شبح', 32],
    ]);
    expect(['الملكة', 'عيون صفية', 'الجمل', 'أبو شنب'].map(normalizeSearchText)).toEqual([
      'الملكه',
      'عيون صفيه',
      'الجمل',
      'ابو شنب',
    ]);
  });
});
