import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { seedDraft } from '../../../standin/postPublishing';
import type { StandinPostRecord } from '../../../standin/postsWorld';
import type { StandinUser } from '../../../standin/world';
import { recordAlerts, recordRequestBodies, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { getNotifications } from '@/messaging/notifications';
import EditPostRoute from '../../../routes/post/edit/[id]';

import { getMyPostById, upsertMyPost } from '../myPosts';
import { OWN_POST_FAILURE_MESSAGE } from '../postsApi';

const standin = setupStandin();
const world = () => standin().world;

const ROUTES = {
  'post/edit/[id]': EditPostRoute,
  '(tabs)/profile': stubScreen('profile-tab'),
};

const CDN_IMAGE = 'https://cdn.example/posts/p/v1-main.webp';

let alerts: ReturnType<typeof recordAlerts>;
let bodiesSent: ReturnType<typeof recordRequestBodies>;
let warn: jest.SpyInstance;
let user: StandinUser;

beforeEach(() => {
  alerts = recordAlerts();
  bodiesSent = recordRequestBodies();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  user = freshAccount(world());
});
afterEach(() => jest.restoreAllMocks());

/** A published post of the user on the stand-in. */
function seedPost(fields: Partial<StandinPostRecord> = {}): StandinPostRecord {
  return seedDraft(world(), user.id, {
    status_code: 'active',
    title: 'ثلاجة سامسونج',
    description: 'بحالة جيدة',
    price: 300,
    currency_code: 'USD',
    is_negotiable: false,
    show_phone: true,
    allow_chat: true,
    allow_price_rating: true,
    ...fields,
  });
}

/** The own-post row as the profile holds it before the edit. */
async function storeRow(post: StandinPostRecord, fields: Record<string, unknown> = {}) {
  await upsertMyPost({
    id: post.id,
    user_id: user.id,
    title: post.title,
    price: post.price,
    currency_code: post.currency_code,
    description: post.description,
    main_image_url: CDN_IMAGE,
    category: 'other',
    is_negotiable: post.is_negotiable,
    hide_phone: !post.show_phone,
    allow_chat: post.allow_chat,
    allow_price_rating: post.allow_price_rating,
    created_at: '2026-03-01T10:00:00.000Z',
    ...fields,
  });
}

async function openEdit(postId: string) {
  await openSignedIn(world(), user, ROUTES, `/post/edit/${postId}`);
  await waitFor(() => expect(screen.queryByTestId('edit-post-loading')).toBeNull());
}

const field = (label: string) => screen.getByLabelText(label);
const switchOf = (label: string) => screen.getByLabelText(label);

/** The form as shown: the texts, the chosen currency and the switches. */
function shownForm() {
  return {
    title: field('العنوان').props.value,
    price: field('السعر').props.value,
    currency: chosenCurrency(),
    description: field('الوصف').props.value,
    is_negotiable: switchOf('قابل للتفاوض').props.on,
    hide_phone: switchOf('إخفاء رقم الهاتف').props.on,
    allow_chat: switchOf('السماح بالمحادثة').props.on,
    allow_price_rating: switchOf('السماح بتقييم السعر').props.on,
  };
}

function chosenCurrency(): string[] {
  return ['SYP', 'USD', 'EUR'].filter(
    (currency) => screen.getByRole('button', { name: currency }).props.accessibilityState?.selected,
  );
}

function editRequests(postId: string): string[] {
  return standin()
    .requests.filter((request) => request.url.startsWith(`/api/post/${postId}`))
    .map((request) => `${request.method} ${request.url.replace(/^\/api/, '')}`);
}

async function pressSave() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('edit-post-save'));
  });
}

async function saveAndLeave() {
  await pressSave();
  await screen.findByTestId('profile-tab');
}

describe('EditPost loading', () => {
  it('fills the form from the edit record, the phone switch in its hiding sense', async () => {
    const post = seedPost({ show_phone: false, allow_price_rating: false, currency_code: 'EUR' });
    await openEdit(post.id);

    expect(shownForm()).toEqual({
      title: 'ثلاجة سامسونج',
      price: '300',
      currency: ['EUR'],
      description: 'بحالة جيدة',
      is_negotiable: false,
      hide_phone: true,
      allow_chat: true,
      allow_price_rating: false,
    });
    expect(screen.getByText('تعديل المنشور')).toBeTruthy();
    expect(editRequests(post.id)).toEqual([`GET /post/${post.id}/edit`]);
  });

  it.each([
    ['without allow_chat, chat is on', { title: 'س' }, { allow_chat: true }],
    ['allow_chat false stays off', { allow_chat: false }, { allow_chat: false }],
    ['a price of 0 is an empty field', { price: 0 }, { price: '' }],
    ['a missing price is an empty field', { title: 'س' }, { price: '' }],
    [
      'missing fields take the defaults',
      {},
      { title: '', currency: ['SYP'], description: '', is_negotiable: false, hide_phone: false },
    ],
  ])('%s', async (_case, record, expected) => {
    const post = seedPost();
    standin().faults.inject(`GET /api/post/${post.id}/edit`, { status: 200, json: record });
    await openEdit(post.id);
    expect(shownForm()).toMatchObject(expected);
  });

  it.each([
    ['a reply that is not JSON', { status: 200, text: 'ok' }],
    ['a JSON list', { status: 200, json: [{ title: 'x' }] }],
    ['a server error', { status: 500, json: { detail: 'boom' } }],
  ])('%s is a load failure whose only way out is back', async (_case, fault) => {
    const post = seedPost();
    standin().faults.inject(`GET /api/post/${post.id}/edit`, fault);
    await openEdit(post.id);

    expect(alerts.shown()).toEqual([['تعذر تحميل الإعلان', OWN_POST_FAILURE_MESSAGE]]);
    expect(alerts.buttons().map((button) => button.text)).toEqual(['رجوع']);
    expect(warn).toHaveBeenCalledWith('Post edit data load failed', expect.any(Error));
    // Beneath the alert, the form holds what it held before loading.
    expect(shownForm()).toMatchObject({ title: '', price: '', allow_chat: true });

    act(() => alerts.buttons()[0].onPress?.());
    await screen.findByTestId('home');
  });

  it("refuses another user's post", async () => {
    const post = seedDraft(world(), freshAccount(world()).id, { status_code: 'active' });
    await openEdit(post.id);
    expect(alerts.shown()).toEqual([['تعذر تحميل الإعلان', OWN_POST_FAILURE_MESSAGE]]);
  });
});

describe('EditPost saving', () => {
  it('sends the body in order, then writes the saved fields into the row and notifies', async () => {
    const post = seedPost();
    await storeRow(post, { status_code: 'sold' });
    await openEdit(post.id);

    fireEvent.changeText(field('العنوان'), ' ثلاجة LG ');
    fireEvent.changeText(field('السعر'), '250');
    fireEvent.press(screen.getByRole('button', { name: 'SYP' }));
    fireEvent.changeText(field('الوصف'), 'نظيفة');
    fireEvent(switchOf('قابل للتفاوض'), 'valueChange', true);
    fireEvent(switchOf('إخفاء رقم الهاتف'), 'valueChange', true);
    fireEvent(switchOf('السماح بتقييم السعر'), 'valueChange', false);
    await saveAndLeave();

    const [body] = bodiesSent(`/post/${post.id}`, 'PUT') as Record<string, unknown>[];
    expect(Object.entries(body)).toEqual([
      ['title', ' ثلاجة LG '],
      ['price', 250],
      ['description', 'نظيفة'],
      ['currency_code', 'SYP'],
      ['is_negotiable', true],
      ['hide_phone', true],
      ['allow_chat', true],
      ['allow_price_rating', false],
    ]);
    expect(post).toMatchObject({ title: ' ثلاجة LG ', show_phone: false, post_version: 2 });

    // The row takes what was saved; the rest of it stays.
    expect(await getMyPostById(post.id, user.id)).toMatchObject({
      title: ' ثلاجة LG ',
      price: 250,
      currency_code: 'SYP',
      description: 'نظيفة',
      is_negotiable: 1,
      hide_phone: 1,
      allow_chat: 1,
      allow_price_rating: 0,
      local_status: 'active',
      status_code: 'sold',
      main_image_url: CDN_IMAGE,
      category: 'other',
      created_at: '2026-03-01T10:00:00.000Z',
    });
    const edited = (await getNotifications()).filter((entry) => entry.type === 'post_edited');
    expect(edited.map((entry) => [entry.title, entry.payload])).toContainEqual([
      'تم تعديل الإعلان',
      expect.objectContaining({ post_id: post.id, image_url: CDN_IMAGE }),
    ]);
    expect(alerts.shown()).toEqual([['تم', 'تم تحديث المنشور']]);
  });

  it.each([
    ['a text that is not a number', 'abc', null, 0],
    ['an empty price', '', 0, 0],
    ['a blank price', '  ', 0, 0],
    ['a price with blanks around it', ' 75 ', 75, 75],
  ])(
    'price: %s is sent as the body says and stored as a number',
    async (_case, typed, sent, stored) => {
      const post = seedPost();
      await storeRow(post);
      await openEdit(post.id);
      fireEvent.changeText(field('السعر'), typed);
      await saveAndLeave();

      const [body] = bodiesSent(`/post/${post.id}`, 'PUT') as Record<string, unknown>[];
      expect(body.price).toBe(sent);
      expect((await getMyPostById(post.id, user.id))?.price).toBe(stored);
    },
  );

  it('creates an active row for a post the table does not hold', async () => {
    const post = seedPost({ price: 0 });
    await openEdit(post.id);
    fireEvent.changeText(field('العنوان'), 'مكيف');
    await saveAndLeave();

    expect(await getMyPostById(post.id, user.id)).toMatchObject({
      id: post.id,
      user_id: user.id,
      title: 'مكيف',
      price: 0,
      local_status: 'active',
      status_code: 'active',
      currency_code: 'USD',
      main_image_url: null,
    });
  });

  it('keeps the row on "updating" while the request runs', async () => {
    const post = seedPost();
    await storeRow(post);
    await openEdit(post.id);
    standin().faults.inject(`PUT /api/post/${post.id}`, { delayMs: 400 });
    fireEvent.press(screen.getByTestId('edit-post-save'));

    await waitFor(() => expect(editRequests(post.id)).toContain(`PUT /post/${post.id}`));
    expect((await getMyPostById(post.id, user.id))?.local_status).toBe('updating');
    await screen.findByTestId('profile-tab');
    expect((await getMyPostById(post.id, user.id))?.local_status).toBe('active');
  });

  it.each([
    ['phone hidden, chat on', { allow_chat: true, allow_price_rating: false }, true],
    ['phone hidden, rating on', { allow_chat: false, allow_price_rating: true }, true],
    ['phone hidden, chat and rating off', { allow_chat: false, allow_price_rating: false }, false],
  ])('contact rule: %s', async (_case, switches, saves) => {
    const post = seedPost({ show_phone: false, ...switches });
    await storeRow(post);
    const before = await getMyPostById(post.id, user.id);
    await openEdit(post.id);
    await pressSave();

    if (saves) {
      await screen.findByTestId('profile-tab');
      return;
    }
    expect(alerts.shown()).toEqual([['تنبيه', 'لازم تترك طريقة تواصل واحدة على الأقل']]);
    expect(editRequests(post.id)).toEqual([`GET /post/${post.id}/edit`]);
    expect(await getMyPostById(post.id, user.id)).toEqual(before);
  });

  it('after a failed save marks the row "update_failed" and keeps the form as typed', async () => {
    const post = seedPost();
    await storeRow(post);
    await openEdit(post.id);
    standin().faults.inject(`PUT /api/post/${post.id}`, { status: 500, times: 1 });
    fireEvent.changeText(field('العنوان'), 'عنوان جديد');
    await pressSave();

    await waitFor(() =>
      expect(alerts.shown()).toEqual([['تعذر تعديل الإعلان', OWN_POST_FAILURE_MESSAGE]]),
    );
    expect(warn).toHaveBeenCalledWith('Post edit save failed', expect.any(Error));
    expect(await getMyPostById(post.id, user.id)).toMatchObject({
      local_status: 'update_failed',
      title: 'ثلاجة سامسونج',
    });
    expect(field('العنوان').props.value).toBe('عنوان جديد');
    expect(post.title).toBe('ثلاجة سامسونج');

    // The user can save again.
    await saveAndLeave();
    expect(post.title).toBe('عنوان جديد');
  });
});

describe('EditPost leaving', () => {
  it('asks before the floating back button leaves', async () => {
    const post = seedPost();
    await openEdit(post.id);
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));

    expect(alerts.shown()).toEqual([['تنبيه', 'هل تريد الخروج بدون حفظ؟']]);
    expect(alerts.buttons().map((button) => button.text)).toEqual(['إلغاء', 'خروج']);
    act(() => alerts.buttons()[1].onPress?.());
    await screen.findByTestId('home');
    expect(editRequests(post.id)).toEqual([`GET /post/${post.id}/edit`]);
  });
});
