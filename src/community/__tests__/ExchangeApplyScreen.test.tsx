import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { photoLikePixels, writePhotoFile } from '@testbed/imageFixtures';
import { __imagePickerTestbed as picker } from '@testbed/native/expo-image-picker';
import { recordAlerts, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import ExchangeApplyRoute from '../../../routes/exchange-apply';

import { exchangeWorld } from '../../../standin/exchange';
import { postsWorld } from '../../../standin/postsWorld';

const standin = setupStandin();
const world = () => standin().world;

const ROUTES = { 'exchange-apply': ExchangeApplyRoute, 'exchange-shop': stubScreen('owner-page') };

const INCOMPLETE = ['أكمل البيانات', 'أدخل بيانات المحل وارفع صورة الواجهة وصورة الترخيص.'];
const PERMISSION = ['الصلاحية مطلوبة', 'اسمح للتطبيق باختيار صور الإثبات.'];
const SEND = 'إرسال الطلب للمراجعة';

/**
 * Keys are the field labels and values the text to type. The blanks around the shop name are
 * deliberate: the stored name must be trimmed, while the field keeps them after a refusal.
 */
const GOOD = {
  'اسم المحل القانوني': ' صرافة النور ',
  'رقم الترخيص': 'LIC-778',
  'العنوان التفصيلي': 'شارع بغداد قرب الجامع',
  'رقم واتساب للتواصل أثناء المراجعة': '0944111222',
};

let alerts: ReturnType<typeof recordAlerts>;
let photo: string;

beforeAll(() => {
  photo = writePhotoFile(photoLikePixels(40, 30));
});
beforeEach(() => {
  picker.reset();
  alerts = recordAlerts();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Matches the exact address, so an empty result means that no application was posted.
 */
const applications = () =>
  standin().requests.filter((request) => request.url === '/api/exchange/shops/applications');

/**
 * Hands back the account so a test can find the stored shop by its owner.
 */
async function openForm() {
  const user = freshAccount(world());
  await openSignedIn(world(), user, ROUTES, '/exchange-apply');
  await screen.findByTestId('exchange-apply-screen');
  return user;
}

async function choosePhoto(button: string, uris: string[] = [photo]) {
  // The result has to be queued before the press, because the press is what launches the picker.
  picker.pickNext(uris.map((uri) => ({ uri })));
  press(button);
  // Launches accumulate within a test, so this wait holds back the first pick only. To know that a
  // photo has arrived, wait for the button's changed label, as fill does.
  await waitFor(() => expect(picker.launches().length).toBeGreaterThan(0));
}

/** A complete form: the texts, Damascus chosen from the list and the two required photos. */
async function fill(texts: Record<string, string> = GOOD) {
  for (const [label, text] of Object.entries(texts)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
  fireEvent.changeText(screen.getByPlaceholderText('اكتب المحافظة أو المنطقة'), 'دمشق');
  fireEvent.press(await screen.findByText('مدينة دمشق'));
  await choosePhoto('اختيار صورة الواجهة');
  // The label turns from choosing to changing once the photo is held, so the next pick cannot
  // start before this one is in place.
  await screen.findByRole('button', { name: 'تغيير صورة الواجهة' });
  await choosePhoto('اختيار صورة الترخيص');
  await screen.findByRole('button', { name: 'تغيير صورة الترخيص' });
}

describe('ExchangeApplyScreen', () => {
  // Each text falls short in its own field: one letter once trimmed, two characters, nine
  // characters and six digits. The rest of the form is complete, so the alert can be put down to
  // that field.
  it.each([
    ['اسم المحل القانوني', ' ن '],
    ['رقم الترخيص', 'L1'],
    ['العنوان التفصيلي', 'شارع بغدا'],
    ['رقم واتساب للتواصل أثناء المراجعة', '094411'],
  ])('a short %s stops the sending', async (label, text) => {
    await openForm();
    await fill({ ...GOOD, [label]: text });
    press(SEND);
    expect(alerts.shown()).toEqual([INCOMPLETE]);
    expect(applications()).toEqual([]);
  });

  it('a typed area or a missing photo stops the sending too', async () => {
    await openForm();
    await fill();
    // Types the very name of the chosen area. The text looks the same, but typing drops the
    // choice, and the form requires a tapped suggestion.
    fireEvent.changeText(screen.getByPlaceholderText('اكتب المحافظة أو المنطقة'), 'مدينة دمشق');
    press(SEND);
    expect(alerts.shown()).toEqual([INCOMPLETE]);

    alerts.clear();
    // Replacing the route gives an empty form, which the licence button's original label confirms.
    // The form is then filled again with everything except the licence photo. Earlier alerts were
    // cleared so that the next comparison sees the new one alone.
    await act(async () => router.replace('/exchange-apply'));
    expect(screen.getByRole('button', { name: 'اختيار صورة الترخيص' })).toBeTruthy();
    for (const [label, text] of Object.entries(GOOD)) {
      fireEvent.changeText(screen.getByLabelText(label), text);
    }
    fireEvent.changeText(screen.getByPlaceholderText('اكتب المحافظة أو المنطقة'), 'دمشق');
    fireEvent.press(await screen.findByText('مدينة دمشق'));
    await choosePhoto('اختيار صورة الواجهة');
    await screen.findByRole('button', { name: 'تغيير صورة الواجهة' });
    press(SEND);
    expect(alerts.shown()).toEqual([INCOMPLETE]);
    expect(applications()).toEqual([]);
  });

  it('asks for the permission before every pick, and keeps the photos when refused', async () => {
    await openForm();
    await choosePhoto('اختيار صورة الواجهة');
    await screen.findByRole('button', { name: 'تغيير صورة الواجهة' });
    picker.setPermissionGranted(false);
    press('تغيير صورة الواجهة');
    await waitFor(() => expect(alerts.shown()).toEqual([PERMISSION]));
    // Still one launch: a refused permission stops the flow before the picker opens.
    expect(picker.launches()).toHaveLength(1);
    expect(picker.launches()[0].options).toMatchObject({ mediaTypes: ['images'], quality: 0.9 });
    expect(screen.getByRole('button', { name: 'تغيير صورة الواجهة' })).toBeTruthy();
  });

  it('keeps the first four evidence photos; a cancel keeps them, a new pick replaces them', async () => {
    await openForm();
    // Six distinct addresses for one file. The test picker returns more than the limit of four it
    // was given, so the form has to cut the list itself.
    const six = [1, 2, 3, 4, 5, 6].map((n) => `${photo}?n=${n}`);
    await choosePhoto('اختيار صور إضافية', six);
    expect(await screen.findByRole('button', { name: 'تغيير الصور (4)' })).toBeTruthy();
    expect(picker.launches()[0].options).toMatchObject({
      mediaTypes: ['images'],
      quality: 0.9,
      allowsMultipleSelection: true,
      selectionLimit: 4,
    });
    expect(screen.getAllByTestId('exchange-evidence-thumbnail')).toHaveLength(4);

    picker.cancelNext();
    press('تغيير الصور (4)');
    // A cancel changes nothing on screen, so the second launch is the thing to wait for before
    // counting thumbnails.
    await waitFor(() => expect(picker.launches()).toHaveLength(2));
    expect(screen.getAllByTestId('exchange-evidence-thumbnail')).toHaveLength(4);

    // Two photos after four must leave two; appending would not bring the number down.
    await choosePhoto('تغيير الصور (4)', [photo, photo]);
    expect(await screen.findByRole('button', { name: 'تغيير الصور (2)' })).toBeTruthy();
    expect(screen.getAllByTestId('exchange-evidence-thumbnail')).toHaveLength(2);
  });

  it('sends the application, then replaces the form with the owner page', async () => {
    const user = await openForm();
    await fill();
    await choosePhoto('اختيار صور إضافية', [photo]);
    await screen.findByRole('button', { name: 'تغيير الصور (1)' });
    press(SEND);
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0][0]).toBe('تم إرسال الطلب');
    const stored = [...exchangeWorld(world()).shops.values()].find((s) => s.owner_id === user.id);
    expect(stored).toMatchObject({
      shop_name: 'صرافة النور',
      adm3_id: 137,
      whatsapp_number: '0944111222',
      status: 'pending',
    });
    // Fixes the order of the multipart fields as well as their names. One evidence photo was
    // picked, so evidence_images appears once.
    expect(
      postsWorld(world())
        .multipartRequests.at(-1)
        ?.parts.map((p) => p.name),
    ).toEqual([
      'shop_name',
      'license_number',
      'adm3_id',
      'detailed_address',
      'whatsapp_number',
      'facade_image',
      'license_image',
      'evidence_images',
    ]);

    const [follow] = alerts.buttons();
    expect(follow.text).toBe('متابعة الحالة');
    act(() => follow.onPress?.());
    expect(await screen.findByTestId('owner-page')).toBeTruthy();
    // Back reaches home, not the form, because the owner page took the form's place in the
    // history.
    act(() => router.back());
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(screen.queryByTestId('exchange-apply-screen')).toBeNull();
  });

  it('keeps every field and photo after a refusal, and sends them all again', async () => {
    const user = await openForm();
    await fill();
    // A facade of its own, to tell it from the licence in what is sent.
    const facade = writePhotoFile(photoLikePixels(30, 20), 'jpeg');
    await choosePhoto('تغيير صورة الواجهة', [facade]);
    // The same file under two addresses, so the thumbnails can be checked for order as well as
    // number.
    const evidence = [`${photo}?n=1`, `${photo}?n=2`];
    await choosePhoto('اختيار صور إضافية', evidence);
    await screen.findByRole('button', { name: 'تغيير الصور (2)' });
    standin().faults.inject('POST /api/exchange/shops/applications', {
      status: 422,
      json: { detail: ['الترخيص منتهي', 'الصورة غير واضحة'] },
      times: 1,
    });
    press(SEND);
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['تعذر إرسال الطلب', 'الترخيص منتهي,الصورة غير واضحة']]),
    );
    for (const [label, text] of Object.entries(GOOD)) {
      expect(screen.getByLabelText(label).props.value).toBe(text);
    }
    expect(screen.getByPlaceholderText('اكتب المحافظة أو المنطقة').props.value).toBe('مدينة دمشق');
    expect(screen.getByRole('button', { name: 'تغيير صورة الواجهة' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تغيير صورة الترخيص' })).toBeTruthy();
    expect(
      screen.getAllByTestId('exchange-evidence-thumbnail').map((image) => image.props.source.uri),
    ).toEqual(evidence);

    // Nothing is filled in again, so whatever is stored now comes from what the form kept through
    // the refusal.
    press(SEND);
    await waitFor(() => expect(alerts.shown().at(-1)?.[0]).toBe('تم إرسال الطلب'));
    const stored = [...exchangeWorld(world()).shops.values()].find((s) => s.owner_id === user.id);
    // The JPEG type marks the replacement facade; a facade still holding the first photo would
    // show up as PNG, like the licence. Both evidence photos must be sent again too.
    expect(stored).toMatchObject({
      shop_name: 'صرافة النور',
      license_number: 'LIC-778',
      detailed_address: 'شارع بغداد قرب الجامع',
      whatsapp_number: '0944111222',
      adm3_id: 137,
      files: [
        { name: 'facade_image', type: 'image/jpeg' },
        { name: 'license_image', type: 'image/png' },
        { name: 'evidence_images', type: 'image/png' },
        { name: 'evidence_images', type: 'image/png' },
      ],
    });
  });
});
