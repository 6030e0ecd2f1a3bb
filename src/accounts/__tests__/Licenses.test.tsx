import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { recordAlerts, renderRoutes } from '@testbed/screens';

import { Licenses } from '../Licenses';

const CARD_TITLES = [
  'حماية صور المنشورات',
  'الحدود الإدارية السورية',
  'مراكز المدن',
  'حدود سوريا',
  'بيانات الخرائط',
  'أرقام الهواتف',
  'بيانات توافق قطع السيارات',
  'دليل ماركات وموديلات المركبات',
];

// Every source and licence the page links to, in the order of the page.
const ADDRESSES = [
  'https://github.com/vladmandic/face-api/blob/master/LICENSE',
  'https://github.com/tensorflow/tfjs/blob/master/LICENSE',
  'https://developers.google.com/ml-kit/terms',
  'https://www.npmjs.com/package/@infinitered/react-native-mlkit-face-detection',
  'https://github.com/Open-Syria/data-geography',
  'https://creativecommons.org/licenses/by/4.0/',
  'https://data.humdata.org/dataset/cod-ab-syr',
  'https://creativecommons.org/licenses/by/3.0/igo/',
  'https://www.geonames.org/',
  'https://creativecommons.org/licenses/by/4.0/',
  'https://www.naturalearthdata.com/about/terms-of-use/',
  'https://www.openstreetmap.org/copyright',
  'https://opendatacommons.org/licenses/odbl/1-0/',
  'https://github.com/simonepri/geo-maps',
  'https://github.com/google/libphonenumber',
  'https://www.apache.org/licenses/LICENSE-2.0',
  'https://www.kaggle.com/datasets?search=Auto+Parts+Dataset',
  'https://creativecommons.org/licenses/by-nc/4.0/',
  'https://vpic.nhtsa.dot.gov/',
];

let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  alerts = recordAlerts();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function openLicenses() {
  renderRoutes({ licenses: Licenses }, '/licenses');
  await screen.findByTestId('licenses-screen');
}

test('the cards in order, the OpenStreetMap attribution, the notice and the review date', async () => {
  await openLicenses();
  const drawn = JSON.stringify(screen.toJSON());
  const positions = [
    'التراخيص وحقوق البيانات',
    ...CARD_TITLES,
    'أسماء السيارات وعلاماتها التجارية ملك لأصحابها',
    'آخر مراجعة لمصادر التراخيص: أغسطس 2026',
  ].map((text) => drawn.indexOf(text));
  expect(positions.every((position) => position >= 0)).toBe(true);
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();
});

test('claims no OpenStreetMap road data: OpenStreetMap is credited for the lake outline only', async () => {
  await openLicenses();
  const mapData = screen.getByText(/بحيرة الفرات/).props.children as string;
  expect(mapData).toContain('OpenStreetMap');
  expect(mapData).not.toMatch(/طرق|الطرق/);
  expect(screen.getByText(/شبكة الطرق التقريبية/).props.children).toContain(
    'لا تحتوي على بيانات OpenStreetMap',
  );
  expect(screen.queryByText(/Geofabrik/)).toBeNull();
});

test('credits the photo detector and its runtime, and says plates are not detected', async () => {
  await openLicenses();
  const detector = screen.getByText(/SSD MobileNet v1/).props.children as string;
  expect(detector).toContain('MIT');
  expect(detector).toContain('TensorFlow.js بترخيص Apache License 2.0');
  expect(screen.getByText(/لا تُكشف لوحات السيارات تلقائيًا/)).toBeTruthy();
});

test('the car-parts data card names its non-commercial licence and warns before commercial use', async () => {
  await openLicenses();
  expect(screen.getByText(/CC BY-NC 4.0\)/).props.children).toContain(
    'Creative Commons Attribution-NonCommercial 4.0 International',
  );
  const warning = screen.getByText(/يجب الحصول على إذن تجاري مكتوب/);
  expect(StyleSheet.flatten(warning.props.style)).toMatchObject({ fontWeight: '700' });
});

test('every link hands its https address to the system opener, one tap one call', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openLicenses();
  const links = screen.getAllByRole('link');
  expect(links).toHaveLength(ADDRESSES.length);

  for (const link of links) fireEvent.press(link);

  expect(open.mock.calls.map(([url]) => url)).toEqual(ADDRESSES);
});

test.each([
  ['rejects', () => Promise.reject(new Error('No Activity found to handle Intent'))],
  [
    'throws',
    () => {
      throw new Error('Invalid URL');
    },
  ],
])('an opener that %s leaves the page as it was, with no alert', async (_name, opener) => {
  jest.spyOn(Linking, 'openURL').mockImplementation(opener);
  await openLicenses();
  const before = JSON.stringify(screen.toJSON());

  fireEvent.press(screen.getByText('حقوق وترخيص OpenStreetMap'));
  // A rejection left unhandled would fail the test by itself.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));

  expect(alerts.shown()).toEqual([]);
  expect(JSON.stringify(screen.toJSON())).toBe(before);
  expect(console.warn).toHaveBeenCalledWith('Link could not be opened', expect.any(Error));
});
