import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { SEED_POST_IDS } from '../../../standin/chatWorld';
import { priceRatings } from '../../../standin/postDetails';
import { postsWorld } from '../../../standin/postsWorld';
import type { StandinUser } from '../../../standin/world';
import { photoLikePixels, writePhotoFile } from '@testbed/imageFixtures';
import { requestsSettled } from '@testbed/pendingRequests';
import { __imagePickerTestbed as picker } from '@testbed/native/expo-image-picker';
import { recordAlerts, recordRequestBodies, stubScreen } from '@testbed/screens';
import { freshAccount, openByAddress, openSignedIn } from '@testbed/signedInScreens';
import { SAMER, setupStandin } from '@testbed/standin';
import { copyOfSeededPost } from '@testbed/standinPosts';

import { useTransportTripDraftStore } from '@/transport/transportDraftStore';

import { PostDetails } from '../PostDetails';
import { sendPriceRating } from '../postDetailsApi';
import { getPostDetailsWithVersion, savePostDetails } from '@/postStore/postDetailsCache';

const standin = setupStandin();
const world = () => standin().world;

function TransportRequestStub() {
  const params = useLocalSearchParams();
  return <Text testID="transport-request">{JSON.stringify(params)}</Text>;
}

const ROUTES = {
  'post/[id]': PostDetails,
  'messages/[id]': stubScreen('chat'),
  'transport-request': TransportRequestStub,
  '(tabs)/profile': stubScreen('profile'),
};

let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  alerts = recordAlerts();
});
afterEach(() => jest.restoreAllMocks());

/** Lets real time pass inside act() until `done` holds; a count of turns only lets a few pass. */
async function untilInAct(done: () => boolean, tries = Infinity) {
  for (let turn = 0; turn < tries && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

async function open(user: StandinUser, id: string, query = '') {
  await openSignedIn(world(), user, ROUTES, `/post/${encodeURIComponent(id)}${query}` as never);
}

const control = (label: string) => screen.queryByRole('button', { name: label });

describe('loading', () => {
  it('shows the cached copy before the server answers, then the fresh one with its live figures', async () => {
    const post = copyOfSeededPost(world(), { title: 'نسخة الخادم', category: 'car_part' });
    const copy = { ...post, title: 'النسخة المحفوظة', post_version: 1 };
    await savePostDetails(post.id, copy);
    standin().faults.inject(`GET /api/post/${post.id}`, { delayMs: 400 });

    await open(freshAccount(world()), post.id);
    expect(await screen.findByText('النسخة المحفوظة')).toBeTruthy();
    expect(await screen.findByText('نسخة الخادم')).toBeTruthy();
    await untilInAct(() => standin().requests.some((r) => r.url.endsWith('/live-data')));
    await untilInAct(() => false, 5);

    const cached = await getPostDetailsWithVersion<Record<string, unknown>>(post.id);
    expect(cached?.data.title).toBe('نسخة الخادم');
    expect(cached?.data).not.toHaveProperty('participant_count');
    expect(screen.getByText('إمكانية التوصيل')).toBeTruthy();
  });

  it('tells of an unavailable post and goes back on "حسنًا"', async () => {
    const post = copyOfSeededPost(world(), { deleted: true });
    await open(freshAccount(world()), post.id);
    await untilInAct(() => alerts.shown().length > 0);
    expect(alerts.shown()).toEqual([['المحتوى غير متاح', 'هذا المحتوى لم يعد متاحًا للعرض.']]);
    act(() => alerts.buttons()[0].onPress?.());
    expect(await screen.findByTestId('home')).toBeTruthy();
  });
});

describe('a post that cannot be shown', () => {
  const GONE = 'هذا المنشور غير متاح: ربما حُذف أو لم يعد معروضًا.';
  const FAILED = 'تعذر تحميل المنشور.';
  const BY_ADDRESS = { ...ROUTES, '(tabs)/index': stubScreen('home-tab') };

  it.each([
    ['an unknown id (404)', 'no-such-post', null],
    ['a deleted post (410)', 'deleted', null],
    ['an id that is no post id (422)', 'not-a-post-id', 422],
    ['an id refused as a post id (401)', 'refused-id', 401],
  ])('says %s is not available, with the back control and a way to the home tab', async (_, id, status) => {
    const postId = id === 'deleted' ? copyOfSeededPost(world(), { deleted: true }).id : id;
    if (status) standin().faults.inject(`GET /api/post/${postId}`, { status, json: { detail: 'x' } });
    await openByAddress(world(), freshAccount(world()), BY_ADDRESS, `/post/${postId}`);

    expect(await screen.findByText(GONE, {}, { timeout: 5000 })).toBeTruthy();
    expect(control('رجوع')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'العودة إلى الرئيسية' }));
    expect(await screen.findByTestId('home-tab')).toBeTruthy();
  });

  it('offers another try after a failed load, and shows the post once it loads', async () => {
    const post = copyOfSeededPost(world(), { title: 'بعد المحاولة' });
    standin().faults.inject(`GET /api/post/${post.id}`, { status: 500, times: 1 });
    await open(freshAccount(world()), post.id);

    expect(await screen.findByText(FAILED, {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText(GONE)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'حاول مرة أخرى' }));
    expect(await screen.findByText('بعد المحاولة', {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe('back', () => {
  const BY_ADDRESS = { ...ROUTES, '(tabs)/index': stubScreen('home-tab') };

  it('goes to the home tab from a post opened by its address', async () => {
    const post = copyOfSeededPost(world(), { title: 'منشور برابط' });
    await openByAddress(world(), freshAccount(world()), BY_ADDRESS, `/post/${post.id}`);
    expect(await screen.findByText('منشور برابط', {}, { timeout: 5000 })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(await screen.findByTestId('home-tab')).toBeTruthy();
  });

  it('goes back to the screen below when there is one', async () => {
    const post = copyOfSeededPost(world(), { title: 'منشور من القائمة' });
    await open(freshAccount(world()), post.id);
    expect(await screen.findByText('منشور من القائمة', {}, { timeout: 5000 })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(await screen.findByTestId('home')).toBeTruthy();
  });
});

describe('owner and visitor', () => {
  it('gives the owner delete, edit and the rating block, and deletes on confirmation', async () => {
    const owner = freshAccount(world());
    const post = copyOfSeededPost(world(), {
      user_id: owner.id,
      title: 'منشوري',
      category: 'other',
    });
    await open(owner, post.id);
    expect(await screen.findByText('منشوري')).toBeTruthy();
    expect(control('تعديل المنشور')).toBeTruthy();
    expect(control('الإبلاغ عن المنشور')).toBeNull();
    expect(screen.queryByText('إمكانية التوصيل')).toBeNull();
    expect(screen.getByText('📊 عرض تقييمات السعر')).toBeTruthy();

    fireEvent.press(control('حذف المنشور')!);
    expect(alerts.shown().at(-1)).toEqual(['حذف المنشور', 'هل أنت متأكد؟']);
    await act(async () =>
      alerts
        .buttons()
        .find((b) => b.text === 'حذف')
        ?.onPress?.(),
    );
    expect(await screen.findByTestId('profile')).toBeTruthy();
    expect(postsWorld(world()).posts.get(post.id)?.deleted).toBe(true);
  });

  it('gives a visitor share and report, and opens the conversation on "رسالة"', async () => {
    await open(freshAccount(world()), SEED_POST_IDS.corolla);
    expect(await screen.findByText('رسالة')).toBeTruthy();
    expect(control('حذف المنشور')).toBeNull();
    expect(control('تعديل المنشور')).toBeNull();
    expect(control('الإبلاغ عن المنشور')).toBeTruthy();
    expect(control('مشاركة المنشور')).toBeTruthy();
    fireEvent.press(screen.getByText('رسالة'));
    expect(await screen.findByTestId('chat')).toBeTruthy();
  });
});

describe('price rating', () => {
  it('opens the owner statistics from the live figures for open=price_rating', async () => {
    const owner = freshAccount(world());
    const post = copyOfSeededPost(world(), {
      user_id: owner.id,
      price: 1000,
      allow_price_rating: true,
    });
    const raters = [1, 2, 3, 4, 5].map(() => freshAccount(world(), { first_name: 'مقيّم' }));
    priceRatings(world()).set(
      post.id,
      raters.map((rater, index) => ({ user_id: rater.id, price: 900 + index * 10 })),
    );
    await open(owner, post.id, '?open=price_rating');
    expect(await screen.findByText('تقييمات السعر')).toBeTruthy();
    expect(await screen.findByText('متوسطة')).toBeTruthy();
    expect(
      screen.getByText('يبدو أن المشترين يرون أن السعر أعلى قليلًا من القيمة المتوقعة.'),
    ).toBeTruthy();
    expect(screen.getByText('صاحب أعلى تقييم')).toBeTruthy();
    expect(screen.getByText(/^التقييم: 940 /)).toBeTruthy();
    expect(screen.getByText(/^أعلى تقييم: 940 /)).toBeTruthy();
  });

  it('sends an estimate typed in Arabic digits once and refuses the repeat', async () => {
    const bodies = recordRequestBodies();
    const post = copyOfSeededPost(world(), {
      user_id: SAMER.id,
      price: 1000,
      allow_price_rating: true,
    });
    await open(freshAccount(world()), post.id);
    fireEvent.press(await screen.findByText('قيّم السعر'));
    fireEvent.changeText(screen.getByPlaceholderText('أدخل السعر'), '١٬٣٠٠');
    fireEvent.press(screen.getByText('إرسال التقييم'));
    expect(await screen.findByText('نتائج تقييم السعر')).toBeTruthy();
    expect(bodies(`/posts/${post.id}/price-rating`)).toEqual([{ price: 1300 }]);
    await untilInAct(() => screen.queryByText('تم التقييم') !== null);
    await expect(sendPriceRating(post.id, 1000)).rejects.toMatchObject({ status: 409 });
  });

  it('keeps the input when the server refuses the rating', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const post = copyOfSeededPost(world(), {
      user_id: SAMER.id,
      price: 1000,
      allow_price_rating: true,
    });
    standin().faults.inject(`POST /api/posts/${post.id}/price-rating`, {
      status: 409,
      json: { detail: 'مكرر' },
    });
    await open(freshAccount(world()), post.id);
    fireEvent.press(await screen.findByText('قيّم السعر'));
    fireEvent.changeText(screen.getByPlaceholderText('أدخل السعر'), '900');
    fireEvent.press(screen.getByText('إرسال التقييم'));
    await untilInAct(() => alerts.shown().length > 0);
    expect(alerts.shown()).toEqual([['خطأ', 'لقد قمت بالتقييم مسبقًا أو حدث خطأ']]);
    expect(screen.getByDisplayValue('900')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(
      'Price rating failed',
      expect.objectContaining({ message: 'مكرر', status: 409 }),
    );
  });
});

it('finds no trip in 7 and then 30 days and says so', async () => {
  const post = copyOfSeededPost(world(), {
    user_id: SAMER.id,
    category: 'car_part',
    adm1_id: 1,
    adm3_id: 87,
  });
  await open(freshAccount(world(), { adm1_id: 2, adm3_id: 30 }), post.id, '?open=delivery');
  expect(await screen.findByText('لا توجد رحلة خلال الفترة المقبلة.')).toBeTruthy();
  const days = standin()
    .requests.filter((r) => r.url.startsWith('/api/transport/trips/available'))
    .map((r) => new URL(r.url, 'http://x').searchParams.get('days'));
  expect(days).toEqual(['7', '30']);
});

it('starts no delivery search from a link to the owner’s own post', async () => {
  const owner = freshAccount(world(), { adm1_id: 2, adm3_id: 30 });
  const post = copyOfSeededPost(world(), {
    user_id: owner.id,
    category: 'car_part',
    title: 'قطعة أبيعها',
    adm1_id: 1,
    adm3_id: 87,
  });
  const earlier = standin().requests.length;
  await open(owner, post.id, '?open=delivery');
  expect(await screen.findByText('قطعة أبيعها')).toBeTruthy();
  await act(() => requestsSettled(5000));
  const urls = standin()
    .requests.slice(earlier)
    .map((r) => r.url);
  expect(urls).toContain(`/api/post/${post.id}`);
  expect(urls.filter((url) => url.startsWith('/api/transport/'))).toEqual([]);
  expect(screen.queryByText('لا توجد رحلة خلال الفترة المقبلة.')).toBeNull();
  expect(control('البحث عن رحلة توصيل')).toBeNull();
  expect(alerts.shown()).toEqual([]);
});

it('hands a chosen trip with both points to the transport request', async () => {
  const post = copyOfSeededPost(world(), {
    user_id: SAMER.id,
    category: 'car_part',
    title: 'مساعدات',
    adm1_id: 5,
    adm1_name: 'دمشق',
    adm3_id: 137,
  });
  await open(
    freshAccount(world(), { adm1_id: 1, adm3_id: 87, adm1_name: null, adm3_name: null }),
    post.id,
  );
  fireEvent.press(await screen.findByText('البحث عن رحلة توصيل'));
  fireEvent.press(await screen.findByText(/ ← /));
  const shown = await screen.findByTestId('transport-request');
  expect(JSON.parse(String(shown.props.children))).toEqual({
    source: 'car-part',
    selectedTripId: '7001',
    postId: post.id,
    postTitle: 'مساعدات',
  });
  const { requestOrigin, requestDestination } = useTransportTripDraftStore.getState();
  expect(requestOrigin).toMatchObject({ adm1Id: 5, adm1Name: 'دمشق', adm3Id: 137, latitude: 0 });
  expect(requestDestination).toMatchObject({ adm1Id: 1, adm1Name: 'مدينتي', adm3Name: 'مدينتي' });
});

describe('reporting', () => {
  afterEach(() => picker.reset());

  it('keeps the earlier photo with its own code when a new one fails to process', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const post = copyOfSeededPost(world(), { user_id: SAMER.id });
    await open(freshAccount(world()), post.id);
    fireEvent.press(await screen.findByRole('button', { name: 'الإبلاغ عن المنشور' }));
    fireEvent.press(screen.getByText('التالي'));
    expect(alerts.shown().at(-1)).toEqual(['تنبيه', 'يرجى اختيار سبب البلاغ']);
    fireEvent.press(screen.getByText('أخرى'));
    fireEvent.press(screen.getByText('التالي'));
    fireEvent.changeText(
      screen.getByPlaceholderText('اكتب وصفًا لا يقل عن 10 أحرف'),
      'وصف المشكلة هنا',
    );

    const uri = writePhotoFile(photoLikePixels(320, 240));
    picker.pickNext([{ uri, width: 320, height: 240, exif: {} }]);
    fireEvent.press(screen.getByText('المعرض'));
    expect(await screen.findByText('إزالة الصورة', {}, { timeout: 20000 })).toBeTruthy();
    picker.pickNext([{ uri: 'file:///missing/camera.png', width: 10, height: 10, exif: {} }]);
    fireEvent.press(screen.getByText('الكاميرا'));
    await untilInAct(() => picker.launches().length === 2);
    await untilInAct(() => false, 25);

    const before = postsWorld(world()).reports.length;
    fireEvent.press(screen.getByText('إرسال البلاغ'));
    await untilInAct(() => postsWorld(world()).reports.length > before, 1000);
    const report = postsWorld(world()).reports.at(-1);
    expect(report?.reason_code).toBe('other');
    expect(report?.proof_image_key).toEqual(expect.any(String));
    expect([report?.image_trust_code?.[2], report?.image_trust_code?.[3]]).toEqual(['0', '1']);
    expect(picker.launches().map((launch) => launch.options)).toEqual([
      expect.objectContaining({ quality: 0.8, exif: true, allowsEditing: false }),
      expect.objectContaining({ quality: 0.8, exif: true, allowsEditing: false }),
    ]);
    await untilInAct(() => alerts.shown().some(([title]) => title === 'تم'));
    expect(alerts.shown().at(-1)).toEqual(['تم', 'تم إرسال البلاغ للمراجعة']);
    expect(warn).toHaveBeenCalledWith(
      'Report proof picking failed',
      expect.objectContaining({ message: expect.stringContaining('Could not load the image') }),
    );
  }, 60000);
});
