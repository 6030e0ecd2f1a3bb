import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Text, View } from 'react-native';

import type { StandinUser } from '../../../standin/world';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { recordAlerts, recordRequestBodies, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';

import { EditProfile } from '../EditProfile';

const standin = setupStandin();
const world = () => standin().world;

let alerts: ReturnType<typeof recordAlerts>;
let bodiesSentTo: ReturnType<typeof recordRequestBodies>;
let warn: jest.SpyInstance;

beforeEach(() => {
  __secureStoreTestbed.reset();
  alerts = recordAlerts();
  bodiesSentTo = recordRequestBodies();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function MapPickerStub() {
  const { picker } = useLocalSearchParams<{ picker?: string }>();
  return (
    <View testID="map-picker">
      <Text>{`picker=${picker}`}</Text>
    </View>
  );
}

const ROUTES = {
  'edit-profile': EditProfile,
  'change-email': stubScreen('change-email'),
  'change-phone': stubScreen('change-phone'),
  'location-filter-map': MapPickerStub,
};

async function open(user: StandinUser) {
  await openSignedIn(world(), user, ROUTES, '/edit-profile');
  await screen.findByTestId('edit-profile-screen');
}

const field = (label: string) => screen.getByLabelText(label);
const pressSave = () => fireEvent.press(screen.getAllByRole('button', { name: 'حفظ' }).at(-1)!);

describe('saving the names', () => {
  test.each([
    [
      'blanks are sent as typed and an empty name as null; the refusal shows no server text',
      ['   ', ''],
      { first_name: '   ', last_name: null },
      ['خطأ', 'فشل التحديث'],
    ],
    ['two empty fields send two nulls', ['', ''], { first_name: null, last_name: null }, null],
  ])('%s', async (_case, [first, last], sent, failure) => {
    const user = freshAccount(world(), { first_name: 'سامر', last_name: 'علي' });
    await open(user);
    expect(field('الاسم الأول').props.value).toBe('سامر');
    expect(field('اسم العائلة').props.value).toBe('علي');
    fireEvent.changeText(field('الاسم الأول'), first);
    fireEvent.changeText(field('اسم العائلة'), last);
    pressSave();
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(bodiesSentTo('/profile', 'PUT')).toEqual([sent]);
    if (failure) {
      expect(alerts.shown()).toEqual([failure]);
      expect(screen.getByTestId('edit-profile-screen')).toBeTruthy();
      expect(field('الاسم الأول').props.value).toBe(first);
      expect(warn).toHaveBeenCalledWith(
        'Profile update failed',
        expect.objectContaining({ status: 422 }),
      );
    } else {
      expect(alerts.shown()).toEqual([['تم', 'تم تحديث البيانات']]);
      expect(warn).not.toHaveBeenCalled();
    }
  });

  test('a saved name is refreshed into the session and the display name, then the screen goes back', async () => {
    const user = freshAccount(world(), { first_name: 'سامر', last_name: 'علي' });
    await open(user);
    fireEvent.changeText(field('الاسم الأول'), 'ليلى');
    // The header's text button saves too.
    fireEvent.press(screen.getAllByRole('button', { name: 'حفظ' })[0]);
    await screen.findByTestId('home');
    expect(screen.queryByTestId('edit-profile-screen')).toBeNull();
    expect(alerts.shown()).toEqual([['تم', 'تم تحديث البيانات']]);
    expect(world().users.get(user.id)).toMatchObject({ first_name: 'ليلى', last_name: 'علي' });
    expect(__secureStoreTestbed.peek('auth_display_name')).toBe('ليلى علي');
  });

  test('a server failure shows only the fixed alert, and the screen stays', async () => {
    standin().faults.inject('PUT /api/profile', { status: 500, json: { detail: 'انقطاع' } });
    await open(freshAccount(world()));
    pressSave();
    await waitFor(() => expect(alerts.shown()).toEqual([['خطأ', 'فشل التحديث']]));
    expect(screen.getByTestId('edit-profile-screen')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(
      'Profile update failed',
      expect.objectContaining({ status: 500 }),
    );
  });
});

describe('the home-city line', () => {
  test.each<[string, Partial<StandinUser>, string]>([
    ['a leading "مركز" is dropped', { adm3_name: 'مركز الرقة' }, 'مدينة الرقة'],
    ['a leading "مدينة" is not doubled', { adm3_name: 'مدينة حمص' }, 'مدينة حمص'],
    [
      'an empty name falls back to the built-in sub-district, ids compared as numbers',
      { adm3_name: '', adm3_id: '106' as unknown as number },
      'مدينة أريحا',
    ],
    ['neither a name nor a known id', { adm3_name: null, adm3_id: 99999 }, 'لم يتم تحديد المدينة'],
  ])('%s', async (_case, fields, line) => {
    await open(freshAccount(world(), fields));
    await waitFor(() => expect(screen.getByTestId('home-city')).toHaveTextContent(line));
  });
});

describe('the contact boxes and the map picker', () => {
  test('show the masked contact details and open their change screens', async () => {
    await open(freshAccount(world(), { phone: null }));
    expect(screen.getByText(/^te\*\*\*@example\.com$/)).toBeTruthy();
    expect(screen.getByText('غير مضاف')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('link', { name: 'تغيير' })[1]);
    await screen.findByTestId('change-phone');
  });

  test('the picker is opened for the profile place; coming back shows the new city and keeps the typed names', async () => {
    const user = freshAccount(world(), { adm3_name: 'دمشق' });
    await open(user);
    fireEvent.changeText(field('الاسم الأول'), 'مُعدّل');
    fireEvent.press(screen.getByRole('button', { name: 'تحديث موقعي من الخريطة' }));
    await screen.findByText('picker=profile-location');
    // What the picker saves itself.
    Object.assign(world().users.get(user.id)!, { adm3_name: 'مركز حمص', first_name: 'خادم' });
    act(() => router.back());
    await waitFor(() => expect(screen.getByTestId('home-city')).toHaveTextContent('مدينة حمص'));
    expect(field('الاسم الأول').props.value).toBe('مُعدّل');
    expect(bodiesSentTo('/profile', 'PUT')).toEqual([]);
  });
});
