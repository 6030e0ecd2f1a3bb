import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { seedDraft } from '../../../standin/postPublishing';
import type { StandinPostRecord } from '../../../standin/postsWorld';
import type { StandinUser } from '../../../standin/world';
import { recordAlerts } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { getUnavailablePostIds } from '@/postStore/unavailablePosts';
import PrivacyEmergencyRoute from '../../../routes/privacy-emergency';

const standin = setupStandin();
const world = () => standin().world;

const ROUTES = { 'privacy-emergency': PrivacyEmergencyRoute };
const REMOVAL = (postId: string) => `POST /api/posts/${postId}/owner-privacy-removal`;

let alerts: ReturnType<typeof recordAlerts>;
let warn: jest.SpyInstance;
let user: StandinUser;
let requestsBefore = 0;

beforeEach(() => {
  requestsBefore = standin().requests.length;
  alerts = recordAlerts();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  user = freshAccount(world());
});
afterEach(() => jest.restoreAllMocks());

let seeded = 0;

/** A post of the user on the stand-in, each newer than the one before (the list is newest first). */
function seedPost(fields: Partial<StandinPostRecord> = {}): StandinPostRecord {
  seeded += 1;
  return seedDraft(world(), user.id, {
    status_code: 'active',
    title: `منشور ${seeded}`,
    created_at: new Date(Date.UTC(2026, 2, 1, 0, seeded)).toISOString(),
    ...fields,
  });
}

async function openScreen() {
  await openSignedIn(world(), user, ROUTES, '/privacy-emergency');
  await screen.findByTestId('privacy-emergency-screen');
  await waitFor(() => expect(screen.queryByTestId('privacy-emergency-loading')).toBeNull());
}

const card = (post: StandinPostRecord) => screen.getByTestId(`privacy-post-${post.id}`);
const listedIds = () =>
  screen.queryAllByTestId(/^privacy-post-/).map((node) => node.props.testID.slice(13));
const confirmButton = () => screen.getByTestId('privacy-emergency-confirm');
const isChecked = (post: StandinPostRecord) => card(post).props.accessibilityState.checked;

function removalRequests(from = requestsBefore): string[] {
  return standin()
    .requests.slice(from)
    .filter((request) => request.url.endsWith('/owner-privacy-removal'))
    .map((request) => request.url.split('/')[3]);
}

/** Presses the confirm button and "تأكيد الإزالة", and waits for the result alert. */
async function confirmRemoval() {
  fireEvent.press(confirmButton());
  const confirmation = alerts.shown().length - 1;
  const accept = alerts.buttons(confirmation).find((button) => button.text === 'تأكيد الإزالة');
  await act(async () => accept?.onPress?.());
  await waitFor(() => expect(alerts.shown().length).toBe(confirmation + 2));
  await waitFor(() =>
    expect(
      screen.queryByTestId('privacy-emergency-confirm')?.props.accessibilityState.busy,
    ).not.toBe(true),
  );
  return alerts.shown()[confirmation + 1];
}

describe('PrivacyEmergencyScreen list', () => {
  it('lists every post but those on privacy hold, with their status', async () => {
    const sold = seedPost({ status_code: 'sold', title: 'مباع قديم' });
    seedPost({ status_code: 'privacy_hold' });
    const untitled = seedPost({ title: '' });
    const active = seedPost({ title: 'نشط حديث' });
    await openScreen();

    expect(listedIds()).toEqual([active.id, untitled.id, sold.id]);
    expect(within(card(sold)).getByText('الحالة: sold')).toBeTruthy();
    expect(within(card(active)).getByText('الحالة: نشط')).toBeTruthy();
    expect(within(card(untitled)).getByText('منشور بدون عنوان')).toBeTruthy();
    expect(screen.getByText('تم تحديد 0')).toBeTruthy();
    expect(confirmButton().props.accessibilityState.disabled).toBe(true);
  });

  it('shows the error box and the empty card when loading fails', async () => {
    seedPost();
    standin().faults.inject('GET /api/posts/my', { status: 500, json: { detail: 'boom' } });
    await openScreen();

    expect(
      screen.getByText('تعذر تحميل منشوراتك. تأكد من اتصالك بالإنترنت وحاول مرة أخرى.'),
    ).toBeTruthy();
    expect(screen.getByTestId('privacy-emergency-empty')).toBeTruthy();
    expect(screen.getByText('لا توجد منشورات متاحة')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('privacy emergency load posts:', expect.any(Error));
  });

  it('counts a reply that is not a list as no posts', async () => {
    standin().faults.inject('GET /api/posts/my', { status: 200, json: { items: [] } });
    await openScreen();
    expect(screen.getByTestId('privacy-emergency-empty')).toBeTruthy();
    expect(screen.queryByText(/تعذر تحميل/)).toBeNull();
  });
});

describe('PrivacyEmergencyScreen selection', () => {
  it('selects in tap order, names the count and toggles all', async () => {
    const [first, second, third] = [seedPost(), seedPost(), seedPost()];
    await openScreen();

    fireEvent.press(card(second));
    expect(confirmButton()).toHaveTextContent('إزالة عاجلة للمنشور');
    fireEvent.press(card(first));
    expect(screen.getByText('تم تحديد 2')).toBeTruthy();
    expect(confirmButton()).toHaveTextContent('إزالة عاجلة لـ 2 منشورات');
    fireEvent.press(confirmButton());
    expect(alerts.shown()[0]).toEqual([
      'تأكيد الإزالة العاجلة',
      'سيتم إرسال طلب إزالة عاجلة لـ 2 منشورات، وستتم محاولة حذف صورها العامة من التخزين. استخدم هذا الخيار فقط للمنشورات التي تحتوي على بيانات شخصية أو حساسة نُشرت بالخطأ.',
    ]);
    expect(alerts.buttons(0).map((button) => [button.text, button.style])).toEqual([
      ['إلغاء', 'cancel'],
      ['تأكيد الإزالة', 'destructive'],
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'تحديد الكل' }));
    expect([first, second, third].map(isChecked)).toEqual([true, true, true]);
    fireEvent.press(screen.getByRole('button', { name: 'إلغاء تحديد الكل' }));
    expect([first, second, third].map(isChecked)).toEqual([false, false, false]);
    fireEvent.press(card(third));
    fireEvent.press(card(third));
    expect(isChecked(third)).toBe(false);
    expect(removalRequests()).toEqual([]);
  });

  it('asks about one post in the singular, and cancelling sends nothing', async () => {
    const post = seedPost();
    await openScreen();
    fireEvent.press(card(post));
    fireEvent.press(confirmButton());

    expect(alerts.shown()).toEqual([
      [
        'تأكيد الإزالة العاجلة',
        'سيتم إخفاء المنشور فورًا من خدمات Dorvana المتصلة بالإنترنت، وستتم محاولة حذف صوره العامة من التخزين. استخدم هذا الخيار فقط إذا نشرت بيانات شخصية أو حساسة بالخطأ.',
      ],
    ]);
    alerts.buttons()[0].onPress?.();
    expect(removalRequests()).toEqual([]);
  });
});

describe('PrivacyEmergencyScreen submission', () => {
  it('scrubs an accepted post before the next request; a refused one stays selected', async () => {
    const [accepted, refused] = [seedPost(), seedPost()];
    await openScreen();
    fireEvent.press(card(accepted));
    fireEvent.press(card(refused));
    standin().faults.inject(REMOVAL(refused.id), {
      status: 200,
      json: { ok: true, status: 'pending' },
      times: 1,
    });
    // Whether the accepted post was already recorded unavailable as each request left.
    const realFetch = globalThis.fetch;
    const scrubbedWhenSent: boolean[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).endsWith('/owner-privacy-removal'))
        scrubbedWhenSent.push(getUnavailablePostIds().has(accepted.id));
      return realFetch(input, init);
    });

    expect(await confirmRemoval()).toEqual([
      'تم تنفيذ جزء من الطلب',
      'تمت معالجة 1 منشورات، وتعذر معالجة 1. يمكنك المحاولة مرة أخرى للمنشورات المتبقية.',
    ]);
    expect(removalRequests()).toEqual([accepted.id, refused.id]);
    expect(scrubbedWhenSent).toEqual([false, true]);
    expect(listedIds()).toEqual([refused.id]);
    expect(isChecked(refused)).toBe(true);
    expect(screen.getByText('تم تحديد 1')).toBeTruthy();

    const sentBefore = standin().requests.length;
    expect(await confirmRemoval()).toEqual([
      'تم إرسال الطلب',
      'تم إخفاء المنشور وبدء إزالة بياناته العامة. قد تبقى بعض النسخ المؤقتة ظاهرة لفترة محدودة حتى تتم مزامنة الكاش.',
    ]);
    expect(alerts.buttons().map((button) => button.text)).toEqual(['حسنًا']);
    expect(removalRequests(sentBefore)).toEqual([refused.id]);
    expect(screen.getByTestId('privacy-emergency-empty')).toBeTruthy();
    expect([accepted.status_code, refused.status_code]).toEqual(['privacy_hold', 'privacy_hold']);
  });

  it('reports several accepted posts in the plural', async () => {
    const posts = [seedPost(), seedPost(), seedPost()];
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'تحديد الكل' }));

    expect(await confirmRemoval()).toEqual([
      'تم إرسال الطلب',
      'تم إرسال طلب الإزالة العاجلة لـ 3 منشورات. قد تبقى بعض النسخ المؤقتة ظاهرة لفترة محدودة حتى تتم مزامنة الكاش.',
    ]);
    expect(removalRequests()).toEqual(posts.map((post) => post.id).reverse());
    expect(posts.every((post) => getUnavailablePostIds().has(post.id))).toBe(true);
  });

  it('counts failed requests and replies without acceptance as failed, and goes on', async () => {
    const posts = [seedPost(), seedPost(), seedPost()];
    const faults = [
      { status: 500, json: { detail: 'boom' } },
      { status: 200, json: { ok: true } },
      { status: 200, json: { status: 'privacy_hold' } },
    ];
    posts.forEach((post, index) => standin().faults.inject(REMOVAL(post.id), faults[index]));
    await openScreen();
    posts.forEach((post) => fireEvent.press(card(post)));

    expect(await confirmRemoval()).toEqual([
      'تعذر تنفيذ الطلب',
      'لم نتمكن من معالجة المنشورات المحددة. حاول مرة أخرى.',
    ]);
    expect(removalRequests()).toEqual(posts.map((post) => post.id));
    expect(warn).toHaveBeenCalledWith(
      'owner privacy removal failed:',
      posts[0].id,
      expect.any(Error),
    );
    expect(warn).toHaveBeenCalledTimes(1);
    expect(posts.map(isChecked)).toEqual([true, true, true]);
    expect(posts.some((post) => getUnavailablePostIds().has(post.id))).toBe(false);
  });

  it('takes no second confirmation while a submission runs', async () => {
    const post = seedPost();
    standin().faults.inject(REMOVAL(post.id), { delayMs: 300 });
    await openScreen();
    fireEvent.press(card(post));
    fireEvent.press(confirmButton());
    await act(async () => alerts.buttons()[1].onPress?.());

    expect(confirmButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    fireEvent.press(confirmButton());
    expect(alerts.shown()).toHaveLength(1);
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(removalRequests()).toEqual([post.id]);
  });
});
