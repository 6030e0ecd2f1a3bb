import { CarColors, FuelTypes, ItemKinds, PropertyTypes, Transmissions } from '../attributeLists';

// The lists' ids and codes are the API server's contract: these are the agreed tables, in order.

test.each<[string, readonly object[], string[], unknown[][]]>([
  [
    'FuelTypes',
    FuelTypes,
    ['id', 'code', 'name_ar'],
    [
      [1, 'petrol', 'بنزين'],
      [2, 'diesel', 'ديزل'],
      [3, 'electric', 'كهرباء'],
      [4, 'hybrid', 'هايبرد'],
    ],
  ],
  [
    'Transmissions',
    Transmissions,
    ['id', 'name_ar'],
    [
      [1, 'عادي'],
      [2, 'أوتوماتيك'],
    ],
  ],
  [
    'CarColors',
    CarColors,
    ['id', 'code', 'name_en', 'name_ar', 'hex'],
    [
      [1, 'black', 'Black', 'أسود', '#000000'],
      [2, 'white', 'White', 'أبيض', '#FFFFFF'],
      [3, 'silver', 'Silver', 'فضي', '#C0C0C0'],
      [4, 'gray', 'Gray', 'رمادي', '#808080'],
      [5, 'blue', 'Blue', 'أزرق', '#0000FF'],
      [6, 'red', 'Red', 'أحمر', '#FF0000'],
      [7, 'green', 'Green', 'أخضر', '#008000'],
      [8, 'yellow', 'Yellow', 'أصفر', '#FFFF00'],
      [9, 'brown', 'Brown', 'بني', '#8B4513'],
      [10, 'beige', 'Beige', 'بيج', '#F5F5DC'],
      [11, 'gold', 'Gold', 'ذهبي', '#FFD700'],
      [12, 'orange', 'Orange', 'برتقالي', '#FFA500'],
      [-1, 'other', 'Other', 'أخرى', '#CCCCCC'],
    ],
  ],
  [
    'PropertyTypes',
    PropertyTypes,
    ['id', 'code', 'name_ar'],
    [
      [1, 'apartment', 'شقة'],
      [2, 'house', 'منزل'],
      [3, 'shop', 'محل تجاري'],
      [4, 'land', 'أرض'],
    ],
  ],
  [
    'ItemKinds',
    ItemKinds,
    ['id', 'name_ar'],
    [
      [1, 'جهاز كهربائي'],
      [2, 'غسالة'],
      [3, 'ثلاجة'],
      [4, 'طاقة شمسية'],
      [5, 'معدات زراعية'],
    ],
  ],
])('%s holds exactly its rows, in order', (_name, list, fields, rows) => {
  const records = rows.map((row) => Object.fromEntries(fields.map((field, i) => [field, row[i]])));
  expect(list).toEqual(records);
});
