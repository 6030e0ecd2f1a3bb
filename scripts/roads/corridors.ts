// Syria's main road corridors, curated by hand as sequences of real towns that each road runs
// through or passes close by. A town is a sub-district PCode (its city centre in ADMIN_UNITS) or
// a GeoNames id of the places the geography generator reads; the two banks of the Euphrates at
// Deir ez-Zor are the route finder's connector points. The roads are drawn straight from town
// to town: the towns are real, the lines between them are not surveyed.

export type CorridorHighway = 'motorway' | 'trunk' | 'primary';

export type Corridor = { name: string; highway: CorridorHighway; via: readonly string[] };

/** The south-west (city) bank and the north-east (far) bank of the Euphrates at Deir ez-Zor. */
export const CITY_BANK = 'connector:city-bank';
export const FAR_BANK = 'connector:far-bank';
export const CONNECTOR_POINTS: Record<string, readonly [x: number, y: number]> = {
  [CITY_BANK]: [665.58, 294.69],
  [FAR_BANK]: [670.82, 292.84],
};

const QARAH = 'geonames:166111';
const MOREK = 'geonames:166640';

export const CORRIDORS: readonly Corridor[] = [
  // Motorways stay in the west of the country; beyond it the same roads go on as trunk roads.
  {
    name: 'M5',
    highway: 'motorway',
    via: [
      'SY120000', // Dar'a (the Nassib crossing itself is not among the source's places)
      'SY120304', // Sheikh Miskine
      'SY120200', // As-Sanamayn
      'SY120202', // Ghabagheb
      'SY030101', // Kisweh
      'SY010000', // Damascus
      'SY030201', // Harasta
      'SY030300', // Al Qutayfah
      'SY030600', // An Nabk
      QARAH,
      'SY040108', // Hasyaa
      'SY040100', // Homs
      'SY040401', // Talbiseh
      'SY040400', // Ar-Rastan
      'SY050100', // Hama
      'SY050101', // Suran
      MOREK,
      'SY070201', // Khan Shaykun
      'SY070205', // Heish
      'SY070200', // Ma'arrat An Nu'man
      'SY070003', // Saraqab
      'SY020005', // Zarbah
    ],
  },
  {
    name: 'M1',
    highway: 'motorway',
    via: [
      'SY040100', // Homs
      'SY040102', // Kherbet Tin Noor
      'SY040301', // Hadideh
      'SY040300', // Tall Kalakh
      'SY100000', // Tartous
    ],
  },
  {
    name: 'Coast motorway',
    highway: 'motorway',
    via: [
      'SY100000', // Tartous
      'SY100200', // Banyas
      'SY060200', // Jablah
    ],
  },
  { name: 'M5', highway: 'trunk', via: ['SY020005', 'SY020000'] }, // Zarbah, Aleppo
  { name: 'Coast road', highway: 'trunk', via: ['SY060200', 'SY060000'] }, // Jablah, Lattakia
  {
    name: 'M4',
    highway: 'trunk',
    via: [
      'SY060000', // Lattakia
      'SY060001', // Bahlolieh
      'SY070400', // Jisr-Ash-Shugur
      'SY070502', // Mhambal
      'SY070500', // Ariha
      'SY070003', // Saraqab (on to Aleppo along the M5)
    ],
  },
  {
    name: 'M4',
    highway: 'trunk',
    via: [
      'SY020000', // Aleppo
      'SY020200', // Al Bab
      'SY020206', // A'rima
      'SY020500', // Menbij
      'SY020602', // Sarin
      'SY110202', // Ein Issa
      'SY080001', // Tal Tamer
      'SY080200', // Quamishli
    ],
  },
  {
    name: 'Homs–Palmyra–Deir ez-Zor',
    highway: 'trunk',
    via: [
      'SY040100', // Homs
      'SY040104', // Farqalas
      'SY040500', // Tadmor
      'SY040501', // Sokhneh
      CITY_BANK,
    ],
  },
  {
    name: 'Deir ez-Zor–Abu Kamal',
    highway: 'trunk',
    via: [
      CITY_BANK,
      'SY090100', // Deir-ez-Zor
      'SY090103', // Muhasan
      'SY090300', // Al Mayadin
      'SY090302', // Ashara
      'SY090202', // Jalaa
      'SY090200', // Abu Kamal
    ],
  },
  {
    name: 'Raqqa–Deir ez-Zor',
    highway: 'trunk',
    via: [
      'SY110100', // Ar-Raqqa
      'SY110102', // Karama
      'SY110101', // Sabka
      'SY110103', // Maadan
      'SY090104', // Tabni
      CITY_BANK,
    ],
  },
  {
    name: 'Deir ez-Zor–Al-Hasakah',
    highway: 'trunk',
    via: [
      FAR_BANK,
      'SY080003', // Markada
      'SY080002', // Shadadah
      'SY080005', // Areesheh
      'SY080000', // Al-Hasakeh
    ],
  },
  {
    name: 'Damascus–As-Sweida',
    highway: 'primary',
    via: [
      'SY010000', // Damascus
      'SY030102', // Babella
      'SY030205', // Ghizlaniyyeh
      'SY130303', // Little Sura
      'SY130300', // Shahba
      'SY130000', // As-Sweida
    ],
  },
  {
    name: 'Damascus–Quneitra',
    highway: 'primary',
    via: [
      'SY010000', // Damascus
      'SY030800', // Qatana
      'SY030802', // Sa'sa'
      'SY140001', // Khan Arnaba
      'SY140000', // Quneitra
    ],
  },
  {
    name: "Aleppo–A'zaz",
    highway: 'primary',
    via: [
      'SY020000', // Aleppo
      'SY020003', // Haritan
      'SY020402', // Tall Refaat
      'SY020400', // A'zaz
    ],
  },
  // Aleppo–Menbij runs along the M4 above.
  { name: 'Menbij–Jarablus', highway: 'primary', via: ['SY020500', 'SY020800'] },
];

/** City centres left off the road network: the island of Arwad is reached by boat. */
export const OFF_NETWORK = new Set(['SY100001']);
