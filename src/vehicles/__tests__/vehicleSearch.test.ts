import { VehicleNicknames } from '../catalogue';
import type { VehicleNickname } from '../types';
import {
  analyzeVehicleSearch,
  buildVehicleSearchIndex,
  getVehicleNicknameHint,
  VEHICLE_SEARCH_DICTIONARY_VERSION,
  type VehicleSearchAnalysis,
} from '../vehicleSearch';

const nickname = (alias: string) =>
  VehicleNicknames.entries.find((entry) => entry.alias === alias)!;
const HINT_TAIL = '. هذا اللقب يخص جيلاً أو فئة حسب السوق؛ جرّب اسم الموديل والسنة لبحث أدق.';

function analysis(
  fields: Partial<VehicleSearchAnalysis> & { normalized: string },
): VehicleSearchAnalysis {
  return {
    intent: null,
    makeIds: [],
    modelIds: [],
    residual: '',
    ambiguous: false,
    nicknameSuggestions: [],
    ...fields,
  };
}

describe('analyzeVehicleSearch', () => {
  it.each<[string, VehicleSearchAnalysis]>([
    ['', analysis({ normalized: '' })],
    [
      'تويوتا كورولا 2015 فلتر',
      analysis({
        normalized: 'تويوتا كورولا 2015 فلتر',
        intent: 'parts',
        makeIds: [1],
        modelIds: [3],
        residual: '2015 فلتر',
      }),
    ],
    ['كورولا', analysis({ normalized: 'كورولا', makeIds: [1], modelIds: [3] })],
    [
      'تويوتا نيسان',
      analysis({ normalized: 'تويوتا نيسان', residual: 'تويوتا نيسان', ambiguous: true }),
    ],
    ['سيارة تويوتا', analysis({ normalized: 'سياره تويوتا', intent: 'all', makeIds: [1] })],
    [
      'قطع غيار سيارات تويوتا',
      analysis({ normalized: 'قطع غيار سيارات تويوتا', intent: 'parts', makeIds: [1] }),
    ],
    ['جيب', analysis({ normalized: 'جيب', residual: 'جيب' })],
    ['فان', analysis({ normalized: 'فان', residual: 'فان' })],
    ['نيسان فان', analysis({ normalized: 'نيسان فان', makeIds: [2], modelIds: [91] })],
    [
      'nissan versa note',
      analysis({ normalized: 'nissan versa note', makeIds: [2], modelIds: [63] }),
    ],
    ['206', analysis({ normalized: '206', residual: '206' })],
    ['كيا كيا', analysis({ normalized: 'كيا كيا', makeIds: [15], residual: 'كيا' })],
    [
      'تويوتا الملكة',
      analysis({
        normalized: 'تويوتا الملكه',
        makeIds: [1],
        residual: 'الملكه',
        nicknameSuggestions: [nickname('الملكة')],
      }),
    ],
    [
      'الملكة',
      analysis({
        normalized: 'الملكه',
        residual: 'الملكه',
        nicknameSuggestions: [nickname('الملكة')],
      }),
    ],
    [
      'نيسان فتك',
      analysis({
        normalized: 'نيسان فتك',
        makeIds: [2],
        residual: 'فتك',
        nicknameSuggestions: [nickname('فتك')],
      }),
    ],
    [
      'تويوتا شاص ربع',
      analysis({
        normalized: 'تويوتا شاص ربع',
        makeIds: [1],
        residual: 'شاص ربع',
        nicknameSuggestions: [nickname('شاص'), nickname('ربع')],
      }),
    ],
    [
      'مرسيدس بنز شبح',
      analysis({
        normalized: 'مرسيدس بنز شبح',
        makeIds: [32],
        residual: 'شبح',
        nicknameSuggestions: [nickname('شبح')],
      }),
    ],
    ['نيسان الملكة', analysis({ normalized: 'نيسان الملكه', makeIds: [2], residual: 'الملكه' })],
    [
      'Toyota Corolla ٢٠١٥',
      analysis({
        normalized: 'toyota corolla 2015',
        makeIds: [1],
        modelIds: [3],
        residual: '2015',
      }),
    ],
  ])('«%s»', (query, expected) => {
    expect(analyzeVehicleSearch(query)).toEqual(expected);
  });

  it('gives the very nickname records, and never turns them into ids', () => {
    const [suggestion] = analyzeVehicleSearch('تويوتا الملكة').nicknameSuggestions;
    expect(suggestion).toBe(VehicleNicknames.entries[0]);
    expect(analyzeVehicleSearch('شاص').makeIds).toEqual([]);
  });

  it('reads an already normalised query the same', () => {
    const first = analyzeVehicleSearch('تويوتا كورولا 2015 فلتر');
    expect(analyzeVehicleSearch(first.normalized)).toEqual(first);
  });
});

describe('getVehicleNicknameHint', () => {
  it.each<[string, string]>([
    ['تويوتا الملكة', `قد تقصد تويوتا كورولا${HINT_TAIL}`],
    ['تويوتا شاص', `قد تقصد تويوتا لاند كروزر${HINT_TAIL}`],
    ['نيسان فتك', `قد تقصد نيسان Patrol Super Safari${HINT_TAIL}`],
    ['مرسيدس شبح', `قد تقصد مرسيدس بنز S-Class W140${HINT_TAIL}`],
    ['الملكة', ''],
    ['تويوتا الملكة الجمل', ''],
    ['تويوتا', ''],
    ['', ''],
  ])('«%s»', (query, hint) => {
    expect(getVehicleNicknameHint(query)).toBe(hint);
  });
});

describe('the analysis index and version', () => {
  const index = buildVehicleSearchIndex();

  it('holds each make and model with its distinct normalised terms', () => {
    expect(index.makes[0].terms).toEqual(['toyota', 'تويوتا', 'تيوتا', 'تويتا']);
    expect(index.makes[31].terms).toEqual([
      'mercedes benz',
      'مرسيدس بنز',
      'مرسيدس',
      'مرسيديس',
      'مارسيدس',
      'مرسدس',
      'بنز',
    ]);
    expect(index.makes[32].terms).toEqual(['bmw', 'بي ام دبليو', 'بي ام', 'بيمو']);
    expect(index.models[8].terms).toEqual(['rav 4', 'راف 4']);
    expect(index.models[36].terms).toEqual(['86']);
    expect(index.models[59].terms).toEqual(['hiace', 'هايس', 'هاي ايس']);
    expect(index.models.map((model) => model.id)).toEqual(index.models.map((_, i) => i + 1));
  });

  it('joins the four data versions and its own revision', () => {
    expect(VEHICLE_SEARCH_DICTIONARY_VERSION).toBe(
      '2026-09-07.2:2026-09-07.2:2026-09-07.1:2026-09-07.5:2',
    );
  });
});

describe('with entries under review and a nickname of an everyday-word make', () => {
  // A small fixture over the real tables: Corolla's Arabic names await review, Prius carries its
  // make's name as an alias, and Jeep (whose Arabic name «جيب» is an everyday word) has a nickname.
  type Search = typeof import('../vehicleSearch');
  const fixtureNickname: VehicleNickname = {
    alias: 'تجربة',
    make_id: 23,
    model_ids: [],
    canonical_name: 'Test Jeep',
    market: 'SY',
    scope: 'generation',
    auto_filter: false,
    source: 'fixture',
  };
  let search: Search;
  beforeAll(async () => {
    await jest.isolateModulesAsync(async () => {
      jest.doMock('../data/modelLexicon', () => {
        const { ModelLexicon } = jest.requireActual('../data/modelLexicon');
        const entries = ModelLexicon.entries.map((entry: { id: number }) =>
          entry.id === 3
            ? { ...entry, status: 'needs_review' }
            : entry.id === 4
              ? { ...entry, aliases: ['تويوتا'] }
              : entry,
        );
        return { ModelLexicon: { ...ModelLexicon, entries } };
      });
      jest.doMock('../data/vehicleNicknames', () => {
        const { VehicleNicknames: real } = jest.requireActual('../data/vehicleNicknames');
        return { VehicleNicknames: { ...real, entries: [...real.entries, fixtureNickname] } };
      });
      search = await import('../vehicleSearch');
    });
  });

  it('matches an entry under review by its English name alone', () => {
    expect(search.analyzeVehicleSearch('كورولا').modelIds).toEqual([]);
    expect(search.analyzeVehicleSearch('corolla').modelIds).toEqual([3]);
  });

  it("drops a model hit on the very term of its make's hit", () => {
    expect(search.analyzeVehicleSearch('تويوتا')).toMatchObject({
      makeIds: [1],
      modelIds: [],
      residual: '',
    });
  });

  it('counts the everyday-word make terms in the hint, not in the analysis', () => {
    expect(search.getVehicleNicknameHint('جيب تجربة')).toBe(`قد تقصد جيب Test Jeep${HINT_TAIL}`);
    const result = search.analyzeVehicleSearch('جيب تجربة');
    expect(result.makeIds).toEqual([]);
    expect(result.nicknameSuggestions.map((entry) => entry.alias)).toEqual(['تجربة']);
  });
});
