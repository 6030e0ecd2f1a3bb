import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { compatibilityDataFaults, type CompatibilityData } from '../vehicles/compatibilityChecks';
import { buildCompatibilityData, compatibilityFileTexts } from '../vehicles/compatibilityFiles';

const DATA_FOLDER = join(__dirname, '..', '..', 'src', 'vehicles', 'data');

type Mutable<T> = { -readonly [K in keyof T]: Mutable<T[K]> };
type Change = (data: Mutable<CompatibilityData>) => void;

const built = () => structuredClone(buildCompatibilityData()) as Mutable<CompatibilityData>;
const vehicle = (data: Mutable<CompatibilityData>, id: number) =>
  data.CompatibilityDataset.vehicles.find((row) => row[0] === id)!;

test('the generator writes exactly the shipped data files, with no fault', () => {
  const data = buildCompatibilityData();
  expect(compatibilityDataFaults(data)).toEqual([]);
  for (const [file, text] of Object.entries(compatibilityFileTexts(data))) {
    expect(readFileSync(join(DATA_FOLDER, file), 'utf8')).toBe(text);
  }
});

describe('the compatibility generator refuses data that breaks a fixed value or invariant', () => {
  it.each<[string, Change, string]>([
    [
      'a misspelt category corrected',
      (d) => void (d.CompatibilityDataset.categories[29][1] = 'Disk Repair'),
      'category 75 is not "Disk Repiar"',
    ],
    [
      'an Arabic category name changed',
      (d) => void (d.CompatibilityDataset.categories[5][2] = 'فلتر هواء'),
      'category 30 is not Air Filter',
    ],
    [
      'a category given its own Arabic name',
      (d) => void (d.CompatibilityDataset.categories[0][2] = 'محور'),
      'category 8 has an Arabic name of its own',
    ],
    [
      'a telling vehicle renamed',
      (d) => void (vehicle(d, 139)[2] = 'C 200'),
      'vehicle 139 is not 139 MERCEDES-BENZ C 220 1',
    ],
    ['a second vehicle of type 2', (d) => void (vehicle(d, 2)[3] = 2), 'vehicle 2 has type 2'],
    [
      'two vehicles alike once normalised',
      (d) => void (vehicle(d, 35)[2] = 'c220'),
      'vehicle 139 repeats MERCEDES-BENZ C 220',
    ],
    [
      'a lower-case make',
      (d) => void (vehicle(d, 2)[1] = 'Acura'),
      'vehicle 2 make is not upper case',
    ],
    [
      'a vehicle id used twice',
      (d) => void (vehicle(d, 837)[0] = 836),
      'vehicle ids are not 1 to 837 without 482 and 485',
    ],
    [
      'a fitment row whose years run backwards',
      (d) => void d.CompatibilityDataset.compatibility.push([5, 30, 1, 2010, 2005]),
      'compatibility row 1 runs from 2010 to 2005',
    ],
    [
      'a fitment row with code 0 and an unknown vehicle',
      (d) => void d.CompatibilityDataset.compatibility.push([0, 30, 482, 2000, 2005]),
      'compatibility row 1 names unknown vehicle 482',
    ],
    [
      'a lexicon entry that names another model',
      (d) => void (d.CompatibilityVehicleLexicon.entries[2].model_name = 'F 150'),
      'lexicon entry of vehicle 3 does not name its vehicle',
    ],
    [
      'a make named in Arabic unlike the make lexicon',
      (d) => void (d.CompatibilityVehicleLexicon.entries[0].make_ar = 'سوزوكى'),
      'lexicon entry of vehicle 1 calls its make "سوزوكى"',
    ],
    [
      'aliases on a vehicle that has none',
      (d) => void (d.CompatibilityVehicleLexicon.entries[1].aliases = ['سي ال']),
      'vehicle 2 has aliases',
    ],
    [
      'a second curated entry',
      (d) => void (d.CompatibilityVehicleLexicon.entries[0].status = 'curated'),
      'vehicle 1 is not "lexicon_or_code"',
    ],
  ])('%s', (_case, change, fault) => {
    const data = built();
    change(data);
    expect(compatibilityDataFaults(data)).toEqual(
      expect.arrayContaining([expect.stringContaining(fault)]),
    );
  });
});
