import { fireEvent, screen } from '@testing-library/react-native';
import { usePathname, useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { renderRoutes } from '@testbed/screens';

import { Settings } from '../Settings';

const ENTRIES: [title: string, subtitle: string, route: string][] = [
  ['تغيير كلمة المرور', 'إنشاء كلمة مرور جديدة لحسابك', '/change-password'],
  ['الأمان والتحقق', 'إدارة الأشخاص الموثوقين ودعوات التحقق', '/security-verification'],
  ['تعديل البيانات', 'تحديث المعلومات الشخصية وبيانات الحساب', '/edit-profile'],
  ['تغيير الصورة الشخصية', 'اختيار صورة جديدة لحسابك', '/edit-profile-image'],
  ['مركبتي', 'تحديد ماركة وموديل وسنة مركبتك لاستخدامها في أدوات AI', '/my-vehicle'],
  ['الذاكرة المحلية المحفوظة', 'إدارة البيانات المحفوظة وإعادة تحميلها', '/local-storage'],
  ['الإشعارات', 'تعطيل أو تشغيل إشعارات الخصوصية والرسائل والمنشورات', '/notification-settings'],
  [
    'الخصوصية وشروط الاستخدام',
    'الخصوصية، استخدام البيانات، شروط الاستخدام وحذف الحساب',
    '/privacy',
  ],
  [
    'إزالة عاجلة لبياناتي',
    'إزالة معلومات شخصية أو حساسة نُشرت بالخطأ في أحد منشوراتك',
    '/privacy-emergency',
  ],
  [
    'التراخيص وحقوق البيانات',
    'مصادر بيانات الخرائط وتوافق قطع السيارات وشروط استخدامها',
    '/licenses',
  ],
];

/** Any page the menu opens: where it is, and a way back. */
function Destination() {
  const router = useRouter();
  return (
    <View testID="destination">
      <Text testID="destination-path">{usePathname()}</Text>
      <Pressable onPress={() => router.back()}>
        <Text>back</Text>
      </Pressable>
    </View>
  );
}

let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  __secureStoreTestbed.reset();
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => jest.restoreAllMocks());

async function openSettings() {
  const routes: Record<string, () => React.JSX.Element> = { settings: Settings };
  for (const [, , route] of ENTRIES) routes[route.slice(1)] = Destination;
  renderRoutes(routes, '/settings');
  await screen.findByTestId('settings-screen');
}

/** Every title and subtitle of the list, top to bottom. */
function expectTheWholeList() {
  const drawn = JSON.stringify(screen.toJSON());
  const positions = ['الإعدادات', ...ENTRIES.flatMap(([title, subtitle]) => [title, subtitle])].map(
    (text) => drawn.indexOf(text),
  );
  expect(positions.every((position) => position >= 0)).toBe(true);
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
}

test('shows the ten entries in order, each title with its subtitle', async () => {
  await openSettings();
  expectTheWholeList();
  expect(screen.getAllByRole('button')).toHaveLength(ENTRIES.length);
});

test('the first title stays on one line and shrinks to no less than 85 %', async () => {
  await openSettings();
  expect(screen.getByText('تغيير كلمة المرور').props).toMatchObject({
    numberOfLines: 1,
    adjustsFontSizeToFit: true,
    minimumFontScale: 0.85,
  });
  expect(screen.getByText('الأمان والتحقق').props.numberOfLines).toBeUndefined();
});

test.each(ENTRIES)(
  '"%s" pushes its route and back shows the same list again',
  async (title, subtitle, route) => {
    await openSettings();
    // A tap on the subtitle is a tap on the card too.
    fireEvent.press(screen.getByText(subtitle));
    expect((await screen.findByTestId('destination-path')).props.children).toBe(route);

    fireEvent.press(screen.getByText('back'));
    await screen.findByTestId('settings-screen');
    expectTheWholeList();
    expect(screen.getByText(title)).toBeTruthy();
  },
);

test('sends no request, however it is used', async () => {
  await openSettings();
  fireEvent.press(screen.getByText('مركبتي'));
  fireEvent.press(await screen.findByText('back'));
  await screen.findByTestId('settings-screen');
  expect(fetchSpy).not.toHaveBeenCalled();
});
