import { vehicleDataFaults, type VehicleData } from '../vehicles/checks';
import {
  CarMakes,
  CarModels,
  MakeLexicon,
  ModelLexicon,
  VehicleNicknames,
} from '../../src/vehicles/catalogue';
import { SearchVocabulary } from '../../src/vehicles/data/searchVocabulary';

const shipped = (): VehicleData =>
  structuredClone({
    CarMakes,
    CarModels,
    MakeLexicon,
    ModelLexicon,
    VehicleNicknames,
    SearchVocabulary,
  });

type Mutable<T> = { -readonly [K in keyof T]: Mutable<T[K]> };
type Change = (data: Mutable<VehicleData>) => void;

describe('the vehicle generator refuses data that breaks a fixed value', () => {
  it.each<[string, Change, string]>([
    [
      'a fixed model renamed',
      (d) => void (d.CarModels[2].name = 'Corola'),
      'model 3 is not "Corolla"',
    ],
    ['a make renamed', (d) => void (d.CarMakes[119].name = 'Kupra'), 'make names differ'],
    [
      'a Toyota model moved to Nissan',
      (d) => void (d.CarModels[59].make_id = 2),
      'Toyota is not models 1 to 60',
    ],
    [
      'a model of an unknown make',
      (d) => void (d.CarModels.at(-1)!.make_id = 121),
      'unknown make 121',
    ],
    [
      'a repeated model name',
      (d) => void (d.CarModels[1].name = 'scion XA'),
      'model 2 repeats a name of make 1',
    ],
    [
      'a make alias changed',
      (d) => void (d.MakeLexicon.entries[0].aliases = ['تيوتا']),
      'make 1 aliases differ',
    ],
    [
      'a quoted Arabic make name',
      (d) => void (d.MakeLexicon.entries[61].name_ar = 'لاند روڤر'),
      'make 62 is not',
    ],
    [
      'one term of two makes',
      (d) => void (d.MakeLexicon.entries[1].name_ar = 'تويوتا'),
      '"تويوتا" names makes 1 and 2',
    ],
    [
      'a model entry status',
      (d) => void (d.ModelLexicon.entries[8].status = 'lexicon_or_code'),
      'model 9 has status',
    ],
    [
      'a model alias added',
      (d) => void (d.ModelLexicon.entries[6].aliases = ['هايلندر']),
      'model 7 aliases differ',
    ],
    [
      'a lexicon version',
      (d) => void (d.ModelLexicon.version = '2026-09-08.1'),
      'model lexicon version',
    ],
    [
      'a nickname made a filter',
      (d) => void (d.VehicleNicknames.entries[0].auto_filter = true),
      'is a filter',
    ],
    [
      'a nickname model id',
      (d) => void (d.VehicleNicknames.entries[3].model_ids = [7]),
      'nicknames differ',
    ],
    [
      'a vocabulary word dropped',
      (d) => void d.SearchVocabulary.partsStrong.pop(),
      'vocabulary list sizes',
    ],
  ])('%s', (_label, change, fault) => {
    const data = shipped();
    change(data as Mutable<VehicleData>);
    expect(vehicleDataFaults(data).join('\n')).toContain(fault);
  });
});
