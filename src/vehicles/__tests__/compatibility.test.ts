import {
  createCompatibilityQueries,
  getCompatibilityCategories,
  getCompatibilityMakes,
  getCompatibilityModels,
  getCompatibilityVehicleId,
  getCompatibleVehicles,
  resolveCompatibilityCodes,
  type CompatibilitySources,
} from '../compatibility';

const deviceOrder = new Intl.Collator();

describe('the pick lists and vehicle ids on the shipped sets', () => {
  it('lists every make once, upper case, in the device locale’s order', () => {
    const makes = getCompatibilityMakes();
    expect(makes).toHaveLength(55);
    expect(makes).toEqual([...makes].sort(deviceOrder.compare));
    expect(makes.every((make) => make === make.toUpperCase())).toBe(true);
  });

  it.each([
    ['merc', ['MERCEDES-BENZ', 'MERCURY']],
    ['روفر', ['LAND ROVER', 'ROVER']],
    ['مرسيدس', ['MERCEDES-BENZ']],
    ['بنز', ['MERCEDES-BENZ']],
    ['مرسيديس', ['MERCEDES-BENZ']],
    ['هامر', ['HUMMER']],
    ['تيوتا', ['TOYOTA']],
  ])('finds makes for «%s» by part of any name', (query, makes) => {
    expect(getCompatibilityMakes(query)).toEqual(makes);
  });

  it('lists the models of a make named in any form that normalises alike, the empty model first', () => {
    const models = getCompatibilityModels('MERCEDES-BENZ');
    expect(models).toHaveLength(138);
    expect(models[0]).toBe('');
    expect(getCompatibilityModels('mercedes benz')).toEqual(models);
    expect(getCompatibilityModels('مرسيدس')).toEqual([]);
  });

  it.each([
    ['TOYOTA', 'كورلا', 'Corolla'],
    ['HYUNDAI', 'أفانتي', 'Elantra'],
    ['TOYOTA', 'camry', 'Camry'],
    ['HUMMER', 'إتش', 'H1'],
  ])('finds a model of %s for «%s» through its Arabic names', (make, query, model) => {
    expect(getCompatibilityModels(make, query)).toContain(model);
  });

  it('sorts models like the device locale: letters together, digits as characters', () => {
    const models = getCompatibilityModels('BMW');
    const place = (model: string) => models.indexOf(model);
    expect(place('i3')).toBeLessThan(place('IX'));
    expect(place('IX')).toBeLessThan(place('X7'));
    expect(place('320')).toBe(place('320 Gran Turismo') - 1);
  });

  it.each([
    ['Mercedes-Benz', 'C220', 139],
    ['TOYOTA', 'Land Cruiser', 51],
    ['MERCEDES-BENZ', '', 313],
    ['تويوتا', 'كامري', null],
    ['', '', null],
  ])('gives %s %s the vehicle id %p', (make, model, id) => {
    expect(getCompatibilityVehicleId(make, model)).toBe(id);
  });

  it('lists all 356 categories in table order, and no query finds the empty one', () => {
    expect(getCompatibilityCategories()).toHaveLength(356);
    expect(getCompatibilityCategories().some((category) => category.id === 194)).toBe(true);
    for (const query of ['a', 'e', 'ف', '1']) {
      expect(getCompatibilityCategories(query).some((category) => category.id === 194)).toBe(false);
    }
    expect(getCompatibilityCategories('فلتر').map((category) => category.id)).toEqual([
      30, 88, 129,
    ]);
  });

  it('gives empty code lists while no fitment rows ship', () => {
    expect(
      resolveCompatibilityCodes({ categoryId: 129, make: 'TOYOTA', model: 'Corolla', year: 2010 }),
    ).toEqual([]);
    expect(getCompatibleVehicles([1, 2, 3])).toEqual([]);
  });

  it('hands out a new list on every call', () => {
    const first = getCompatibilityMakes();
    first.length = 0;
    expect(getCompatibilityMakes()).toHaveLength(55);
  });
});

// A small data set with rows, to show the rules that need them. Vehicle 5 normalises like 1,
// which the shipped data never allows, to show codes coming from every such vehicle.
const FIXTURE: CompatibilitySources = {
  dataset: {
    version: 1,
    categories: [
      [30, 'Air Filter', 'فلتر الهواء'],
      [50, 'Cabin filter', 'Cabin filter'],
      [88, 'Fuel filter', 'فلتر الوقود'],
      [129, 'Oil filter', 'فلتر الزيت'],
      [230, 'Brake disc', 'قرص الفرامل'],
    ],
    vehicles: [
      [1, 'TOYOTA', 'Corolla', 1],
      [2, 'TOYOTA', 'Camry', 1],
      [3, 'HYUNDAI', 'Elantra', 1],
      [4, 'BMW', 'i3', 1],
      [5, 'Toyota', 'corolla', 1],
    ],
    compatibility: [
      [12, 129, 1, 2008, 2013],
      [3, 129, 1, 2010, 2012],
      [7, 129, 5, 2011, 2011],
      [20, 30, 1, 2000, 2020],
      [21, 50, 1, 2000, 2020],
      [22, 88, 1, 2000, 2020],
      [23, 230, 2, 2015, 2018],
      [23, 230, 4, 2015, 2018],
      [24, 30, 2, 2015, 2018],
      [40, 30, 99, 2000, 2020],
      [41, 999, 1, 2000, 2020],
      [42, 129, 3, 2012, 2008],
    ],
  },
  vehicleLexicon: {
    schema_version: 1,
    version: 'test',
    entries: [
      {
        vehicle_id: 1,
        make_name: 'TOYOTA',
        model_name: 'Corolla',
        make_ar: 'ماركة أخرى',
        name_ar: 'كورولا',
        aliases: [],
        status: 'lexicon_or_code',
      },
      {
        vehicle_id: 3,
        make_name: 'HYUNDAI',
        model_name: 'Elantra',
        make_ar: 'هيونداي',
        name_ar: 'إلنترا',
        aliases: ['أفانتي'],
        status: 'needs_review',
      },
    ],
  },
  makeLexicon: {
    schema_version: 1,
    version: 'test',
    entries: [{ name: 'Toyota', name_ar: 'تويوتا', aliases: ['تيوتا'] }],
  },
};

describe('the code operations on a small data set', () => {
  const queries = createCompatibilityQueries(FIXTURE);
  const corolla = { make: 'TOYOTA', model: 'Corolla' };

  it('takes a make lexicon’s texts over the vehicle lexicon’s, and drops a "needs_review" model’s Arabic', () => {
    expect(queries.getCompatibilityMakes('تيوتا')).toEqual(['Toyota', 'TOYOTA']);
    expect(queries.getCompatibilityMakes('ماركة')).toEqual([]);
    expect(queries.getCompatibilityMakes('هيونداي')).toEqual(['HYUNDAI']);
    expect(queries.getCompatibilityModels('HYUNDAI', 'أفانتي')).toEqual([]);
    expect(queries.getCompatibilityModels('HYUNDAI', 'elan')).toEqual(['Elantra']);
  });

  it('resolves codes from every vehicle of the make and model, the vehicle id from the first', () => {
    expect(queries.resolveCompatibilityCodes({ categoryId: 129, ...corolla, year: 2011 })).toEqual([
      3, 7, 12,
    ]);
    expect(queries.getCompatibilityVehicleId('toyota', 'COROLLA')).toBe(1);
  });

  it.each([
    [2008, [12]],
    [2013, [12]],
    [2007, []],
    [2014, []],
    ['2010', [3, 12]],
    [' 2012 ', [3, 12]],
    ['٢٠١٠', [3, 12]],
    ['۲۰۱۲', [3, 12]],
  ])('matches the year %p within both ends of a range', (year, codes) => {
    expect(queries.resolveCompatibilityCodes({ categoryId: 129, ...corolla, year })).toEqual(codes);
  });

  it.each(['', ' ', '0', 'abc', '0x7DA', '2e3', '٢٠١٠م', null, undefined, Number.NaN])(
    'reads the year %p as no year',
    (year) => {
      expect(queries.resolveCompatibilityCodes({ categoryId: 129, ...corolla, year })).toEqual([]);
      expect(queries.getAllCompatibilityCodesForVehicle({ ...corolla, year })).toEqual([]);
      expect(queries.getAvailableCompatibilityCategories({ ...corolla, year })).toEqual([]);
    },
  );

  it.each([
    ['the number 129', 129, [3, 12]],
    ['its text', '129', [3, 12]],
    ['no id', undefined, []],
    ['0', 0, []],
    ['an empty text', '', []],
    ['a text that is no number', 'oil', []],
  ])('resolves the category given as %s', (_case, categoryId, codes) => {
    expect(queries.resolveCompatibilityCodes({ categoryId, ...corolla, year: 2010 })).toEqual(
      codes,
    );
  });

  it('needs a make and a model for every code, and gives all parts’ codes ascending', () => {
    expect(
      queries.getAllCompatibilityCodesForVehicle({ make: 'TOYOTA', model: '', year: 2010 }),
    ).toEqual([]);
    expect(queries.getAllCompatibilityCodesForVehicle({ ...corolla, year: 2010 })).toEqual([
      3, 12, 20, 21, 22, 41,
    ]);
  });

  it('offers the categories with rows for the vehicle, by Arabic name, filtered by either name', () => {
    const names = (query = '') =>
      queries
        .getAvailableCompatibilityCategories({ ...corolla, year: 2010, query })
        .map((category) => category.name_en);
    // The Arabic collation puts Arabic script before Latin.
    expect(names()).toEqual(['Oil filter', 'Air Filter', 'Fuel filter', 'Cabin filter']);
    expect(names('filter')).toEqual(['Oil filter', 'Air Filter', 'Fuel filter', 'Cabin filter']);
    expect(names('فلتر')).toEqual(['Oil filter', 'Air Filter', 'Fuel filter']);
  });

  it('lists the vehicles codes cover once each, sorted, skipping rows of unknown vehicles', () => {
    expect(queries.getCompatibleVehicles()).toEqual([]);
    expect(queries.getCompatibleVehicles([])).toEqual([]);
    expect(queries.getCompatibleVehicles(['12'])).toEqual(queries.getCompatibleVehicles([12]));
    expect(queries.getCompatibleVehicles([40, 999])).toEqual([]);
    expect(queries.getCompatibleVehicles([23, 24, 12, 20])).toEqual([
      { make: 'BMW', model: 'i3', year_from: 2015, year_to: 2018 },
      { make: 'TOYOTA', model: 'Camry', year_from: 2015, year_to: 2018 },
      { make: 'TOYOTA', model: 'Corolla', year_from: 2000, year_to: 2020 },
      { make: 'TOYOTA', model: 'Corolla', year_from: 2008, year_to: 2013 },
    ]);
  });

  it('never matches a row whose years run backwards', () => {
    expect(
      queries.getAllCompatibilityCodesForVehicle({ make: 'HYUNDAI', model: 'Elantra', year: 2010 }),
    ).toEqual([]);
  });
});
