import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { router } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, Vibration } from 'react-native';

import { __hapticsTestbed } from '../../../testbed/native/expo-haptics';
import { postsWorld, type StandinPostRecord } from '../../../standin/postsWorld';
import type { StandinUser } from '../../../standin/world';
import { recordAlerts, renderRoutes, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { SAMER, setupStandin } from '@testbed/standin';
import { putStandinPost } from '@testbed/standinPosts';
import ProfileRoute from '../../../routes/(tabs)/profile';
import { useAuthStore } from '@/shell/AuthProvider';

import { OWN_POST_FAILURE_MESSAGE } from '../postsApi';

import { getMyPostById, upsertMyPost, type MyPost } from '../myPosts';
import { myPostsSyncKey } from '../profileModel';

const standin = setupStandin();
const world = () => standin().world;

/** Signs the next test account in from inside the stack, as a new session would. */
let nextAccount: StandinUser | null = null;
function SwitchUser() {
  const { signIn } = useAuthStore();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void signIn(nextAccount!.email, world().demoPassword)}
    >
      <Text>دخول</Text>
    </Pressable>
  );
}

const ROUTES = {
  profile: ProfileRoute,
  'switch-user': SwitchUser,
  'post/[id]': stubScreen('post-details'),
  'post/edit/[id]': stubScreen('edit-post'),
  'privacy-emergency': stubScreen('privacy-emergency'),
  settings: stubScreen('settings'),
  'exchange-shop': stubScreen('exchange-shop'),
  '(create-post)/create-post': stubScreen('create-post'),
};

let alerts: ReturnType<typeof recordAlerts>;
let warn: jest.SpyInstance;
beforeEach(() => {
  alerts = recordAlerts();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

let seeded = 0;
/** A post of `user` on the stand-in, newer than the ones seeded before it. */
function serverPost(user: StandinUser, fields: Partial<StandinPostRecord> = {}): string {
  seeded += 1;
  const id = `profile-${seeded}`;
  putStandinPost(world(), id, user, {
    title: `منشور ${seeded}`,
    price: 100 * seeded,
    created_at: new Date(Date.UTC(2026, 0, 1) + seeded * 60000).toISOString(),
    ...fields,
  });
  return id;
}

/** The same post in the local table too, as after an earlier sync. */
async function syncedPost(user: StandinUser, fields: Partial<StandinPostRecord> = {}) {
  const id = serverPost(user, fields);
  const { image_paths: _paths, ...record } = postsWorld(world()).posts.get(id)!;
  await upsertMyPost({ ...record, main_image_url: null });
  return id;
}

/** What reached the stand-in since `from`, as "METHOD path", for the given path prefixes. */
function calls(from: number, ...prefixes: string[]): string[] {
  return standin()
    .requests.slice(from)
    .map((request) => `${request.method} ${request.url.replace(/^\/api/, '')}`)
    .filter((call) => prefixes.some((prefix) => call.split(' ')[1].startsWith(prefix)));
}

/** Opens the profile tab; `compared` stores a fresh comparison time so none runs. */
async function openProfile(user: StandinUser, { compared = true } = {}) {
  if (compared) await SecureStore.setItemAsync(myPostsSyncKey(user.id), String(Date.now()));
  await openSignedIn(world(), user, ROUTES, '/profile');
  await screen.findByTestId('profile-header');
}

const cellIds = () =>
  screen.queryAllByTestId(/^profile-post-/).map((cell) => cell.props.testID.slice(13));
const cell = (postId: string) => screen.getByTestId(`profile-post-${postId}`);
const localRow = (postId: string, user: StandinUser) => getMyPostById(postId, user.id);
const button = (name: string) => screen.getByRole('button', { name });

/** Whether an element is drawn (a boolean: a failing match would print the whole fiber). */
const drawn = (testID: string) => screen.queryByTestId(testID) !== null;
/** The menu fades out over 140 ms before it is gone. */
const menuGone = () => waitFor(() => expect(drawn('post-menu')).toBe(false));

async function openMenu(postId: string) {
  fireEvent(cell(postId), 'longPress');
  await screen.findByTestId('post-menu');
}

describe('Profile grid', () => {
  it('compares on mount, then lists the server’s posts newest first under the header', async () => {
    const user = freshAccount(world(), { first_name: 'هالة', last_name: 'سليمان' });
    const older = serverPost(user);
    const newer = serverPost(user, { status_code: 'sold' });
    serverPost(user, { status_code: 'limited' });
    const from = standin().requests.length;

    await openProfile(user, { compared: false });

    await waitFor(() => expect(cellIds()).toEqual([newer, older]));
    expect(screen.getByText('هالة سليمان')).toBeTruthy();
    expect(screen.getByText('2 منشور')).toBeTruthy();
    expect(calls(from, '/posts/my')).toEqual(['GET /posts/my/sync', 'GET /posts/my']);
  });

  it('cleans up old sold rows before each load and reloads on "my_posts_updated"', async () => {
    const user = freshAccount(world());
    const kept = await syncedPost(user);
    const oldSold = await syncedPost(user, {
      status_code: 'sold',
      updated_at: new Date(Date.now() - 73 * 3600 * 1000).toISOString(),
    });
    await openProfile(user);
    await waitFor(() => expect(cellIds()).toEqual([kept]));
    expect(await localRow(oldSold, user)).toBeNull();

    await act(() => upsertMyPost({ id: 'local-new', user_id: user.id, title: 'جديد' }));
    await waitFor(() => expect(cellIds()).toEqual(['local-new', kept]));
    expect(screen.getByText('2 منشور')).toBeTruthy();
  });

  it('refreshes the user, the shop and the grid on each focus but never compares again', async () => {
    const user = freshAccount(world());
    const first = serverPost(user);
    const from = standin().requests.length;
    await openProfile(user, { compared: false });
    await waitFor(() => expect(cellIds()).toEqual([first]));

    const second = await syncedPost(user);
    fireEvent.press(button('الإعدادات'));
    await screen.findByTestId('settings');
    act(() => router.back());
    await waitFor(() => expect(cellIds()).toEqual([second, first]));

    // The boot's GET /auth/me, then one comparison on mount, and the user and shop per focus.
    await waitFor(() =>
      expect(calls(from, '/posts/my', '/exchange/shops/me', '/auth/me').sort()).toEqual([
        'GET /auth/me',
        'GET /auth/me',
        'GET /auth/me',
        'GET /exchange/shops/me',
        'GET /exchange/shops/me',
        'GET /posts/my',
        'GET /posts/my/sync',
      ]),
    );
  });

  it('empties on sign-out and compares again for the next user, never showing the first one’s data', async () => {
    const first = SAMER as unknown as StandinUser;
    const firstPost = await syncedPost(first);
    const second = freshAccount(world());
    const secondPost = serverPost(second);
    nextAccount = second;
    await openProfile(first);
    await waitFor(() => expect(cellIds()).toEqual([firstPost]));
    await screen.findByTestId('profile-shop-card');

    fireEvent.press(button('تسجيل الخروج'));
    await act(async () => alerts.buttons()[1].onPress?.());
    await waitFor(() => expect(cellIds()).toEqual([]));
    expect(screen.getByText('0 منشور')).toBeTruthy();
    expect(drawn('profile-shop-card')).toBe(false);

    const from = standin().requests.length;
    act(() => router.push('/switch-user'));
    fireEvent.press(await screen.findByRole('button', { name: 'دخول' }));
    await waitFor(() =>
      expect(calls(from, '/posts/my')).toEqual(['GET /posts/my/sync', 'GET /posts/my']),
    );
    act(() => router.back());
    await waitFor(() => expect(cellIds()).toEqual([secondPost]));
    expect(await SecureStore.getItemAsync(myPostsSyncKey(second.id))).not.toBeNull();
  });

  it('shows an empty grid and requests nothing without a signed-in user', async () => {
    await SecureStore.deleteItemAsync('auth_token');
    const from = standin().requests.length;
    renderRoutes(ROUTES, '/profile');
    await screen.findByTestId('profile-header');
    expect(screen.getByText('0 منشور')).toBeTruthy();
    expect(cellIds()).toEqual([]);
    expect(drawn('profile-loading')).toBe(false);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(calls(from, '/')).toEqual([]);
  });

  it.each([
    ['the cell', 'post-details'],
    ['"إضافة منشور"', 'create-post'],
    ['"حماية بياناتي"', 'privacy-emergency'],
  ])('opens the screen of %s', async (target, screenId) => {
    const user = freshAccount(world());
    const postId = await syncedPost(user);
    await openProfile(user);
    await waitFor(() => expect(cellIds()).toEqual([postId]));
    if (target === 'the cell') fireEvent.press(cell(postId));
    else fireEvent.press(button(target.slice(1, -1)));
    expect(await screen.findByTestId(screenId)).toBeTruthy();
  });
});

describe('Profile header', () => {
  it('shows the username, "-" without a birth date, and the age on the birthday itself', async () => {
    const now = new Date();
    const month = String(now.getMonth() + 1).padStart(2, '0');
    const date = String(now.getDate()).padStart(2, '0');
    const birthDate = `${now.getFullYear() - 30}-${month}-${date}`;
    const user = freshAccount(world(), { birth_date: birthDate });
    await openProfile(user);
    expect(screen.getByText(user.username)).toBeTruthy();
    expect(screen.getByText(`${birthDate} (30 سنة)`)).toBeTruthy();

    const undated = freshAccount(world(), { birth_date: null });
    screen.unmount();
    await openProfile(undated);
    expect(screen.getByText('-')).toBeTruthy();
  });

  it('shows the shop card with its status, opens the shop, and hides it when the request fails', async () => {
    await openProfile(SAMER as unknown as StandinUser);
    const card = await screen.findByTestId('profile-shop-card');
    expect(within(card).getByText('محلي')).toBeTruthy();
    expect(within(card).getByText('معتمد')).toBeTruthy();

    standin().faults.inject('GET /api/exchange/shops/me', { status: 500, json: {} });
    fireEvent.press(card);
    await screen.findByTestId('exchange-shop');
    act(() => router.back());
    await waitFor(() => expect(drawn('profile-shop-card')).toBe(false));
    expect(warn).toHaveBeenCalledWith('Exchange shop load failed', expect.any(Error));
    expect(alerts.shown()).toEqual([]);
  });

  it('ignores a shop reply that arrives after the screen lost focus', async () => {
    standin().faults.inject('GET /api/exchange/shops/me', { delayMs: 600, times: 1 });
    await openProfile(SAMER as unknown as StandinUser);
    fireEvent.press(button('الإعدادات'));
    await screen.findByTestId('settings');
    standin().faults.inject('* /api/exchange/shops/me', { status: 500, json: {}, times: 1 });
    act(() => router.back());

    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Exchange shop load failed', expect.any(Error)),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(drawn('profile-shop-card')).toBe(false);
  });

  it('has no shop card for an account without a shop', async () => {
    const user = freshAccount(world());
    await openProfile(user);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(drawn('profile-shop-card')).toBe(false);
  });

  it('opens the profile image viewer only with an image; the image itself does not close it', async () => {
    const plain = freshAccount(world());
    await openProfile(plain);
    fireEvent.press(screen.getByTestId('profile-avatar'));
    expect(drawn('profile-image-viewer')).toBe(false);

    screen.unmount();
    const pictured = freshAccount(world(), { profile_image_url: 'file:///data/avatar.jpg' });
    await openProfile(pictured);
    fireEvent.press(screen.getByTestId('profile-avatar'));
    const viewer = await screen.findByTestId('profile-image-viewer');
    const fitted = screen
      .UNSAFE_getAllByType(Image)
      .find((image) => image.props.resizeMode === 'contain');
    fireEvent.press(fitted!);
    expect(viewer).toBeTruthy();
    expect(screen.getByTestId('profile-image-viewer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-image-backdrop'));
    await waitFor(() => expect(drawn('profile-image-viewer')).toBe(false));
  });

  it('asks before signing out and signs out on "تسجيل الخروج"', async () => {
    const user = freshAccount(world());
    await openProfile(user);
    fireEvent.press(button('تسجيل الخروج'));
    expect(alerts.shown()).toEqual([['تسجيل الخروج', 'هل تريد تسجيل الخروج من حسابك؟']]);
    const [cancel, confirm] = alerts.buttons();
    expect([cancel.text, cancel.style, confirm.text, confirm.style]).toEqual([
      'إلغاء',
      'cancel',
      'تسجيل الخروج',
      'destructive',
    ]);
    await act(async () => confirm.onPress?.());
    await waitFor(async () => expect(await SecureStore.getItemAsync('auth_token')).toBeNull());
  });

  it('slides the top bar up in step with the first 120 points of scrolling', async () => {
    await openProfile(freshAccount(world()));
    const shift = () => {
      const style = StyleSheet.flatten(screen.getByTestId('profile-top-bar').props.style);
      return (style.transform as { translateY: number }[])[0].translateY;
    };
    for (const [y, expected] of [
      [60, -50],
      [120, -100],
      [400, -100],
      [0, 0],
    ]) {
      fireEvent.scroll(screen.getByTestId('profile-grid'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 2000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
      expect(shift()).toBeCloseTo(expected);
    }
  });
});

describe('Profile post menu', () => {
  it('opens with a heavy haptic, or a 30 ms vibration where haptics fail', async () => {
    const user = freshAccount(world());
    const postId = await syncedPost(user, { title: 'كنبة زاوية', price: 350, adm3_id: 987654 });
    await openProfile(user);
    await waitFor(() => expect(cellIds()).toEqual([postId]));

    await openMenu(postId);
    expect(__hapticsTestbed.requests()).toEqual([{ kind: 'impact', style: 'heavy' }]);
    const menu = screen.getByTestId('post-menu');
    expect(within(menu).getByText('كنبة زاوية')).toBeTruthy();
    expect(within(menu).getByText('السعر: 350')).toBeTruthy();
    expect(within(menu).getByText('📍 ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('post-menu-backdrop'));
    await menuGone();

    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    __hapticsTestbed.failNext();
    await openMenu(postId);
    expect(vibrate).toHaveBeenCalledWith(30);
  });

  it.each([
    ['active', 'active', 'مباع'],
    ['sold', 'publishing', 'غير مباع'],
    ['active', 'publish_failed', 'مباع'],
    ['active', 'deleting', 'مباع'],
    ['sold', 'sell_failed', 'غير مباع'],
  ])('offers the three buttons for a %s row in %s', async (statusCode, localStatus, soldLabel) => {
    const user = freshAccount(world());
    const postId = await syncedPost(user, {
      status_code: statusCode as StandinPostRecord['status_code'],
    });
    await act(() =>
      upsertMyPost({
        ...(postsWorld(world()).posts.get(postId) as unknown as MyPost),
        local_status: localStatus,
      }),
    );
    await openProfile(user);
    await waitFor(() => expect(cellIds()).toEqual([postId]));
    await openMenu(postId);
    const labels = within(screen.getByTestId('post-menu'))
      .getAllByRole('button')
      .map((item) => item.props.accessibilityLabel);
    expect(labels).toEqual(['تعديل', soldLabel, 'حذف']);
  });

  it('opens the edit screen of the post and closes the menu', async () => {
    const user = freshAccount(world());
    const postId = await syncedPost(user);
    await openProfile(user);
    await waitFor(() => expect(cellIds()).toEqual([postId]));
    await openMenu(postId);
    fireEvent.press(button('تعديل'));
    expect(await screen.findByTestId('edit-post')).toBeTruthy();
    await menuGone();
  });
});

type Flow = {
  name: string;
  statusCode: 'active' | 'sold';
  menuButton: string;
  title: string;
  confirm: string;
  route: string;
  working: Pick<MyPost, 'local_status' | 'status_code'>;
  done: Pick<MyPost, 'local_status' | 'status_code'> | null;
  failed: Pick<MyPost, 'local_status' | 'status_code'>;
  failedAlert: [string, string];
};

const FLOWS: Flow[] = [
  {
    name: 'sold',
    statusCode: 'active',
    menuButton: 'مباع',
    title: 'تم البيع',
    confirm: 'تم البيع',
    route: 'PUT /api/post/:id/sold',
    working: { local_status: 'selling', status_code: 'active' },
    done: { local_status: 'active', status_code: 'sold' },
    failed: { local_status: 'sell_failed', status_code: 'active' },
    failedAlert: ['تعذر تحديث حالة الإعلان', OWN_POST_FAILURE_MESSAGE],
  },
  {
    name: 'unsold',
    statusCode: 'sold',
    menuButton: 'غير مباع',
    title: 'إلغاء حالة مباع',
    confirm: 'تأكيد',
    route: 'PUT /api/post/:id/unsold',
    working: { local_status: 'selling', status_code: 'sold' },
    done: { local_status: 'active', status_code: 'active' },
    failed: { local_status: 'active', status_code: 'sold' },
    failedAlert: ['تعذر تحديث الإعلان', OWN_POST_FAILURE_MESSAGE],
  },
  {
    name: 'delete',
    statusCode: 'active',
    menuButton: 'حذف',
    title: 'حذف المنشور',
    confirm: 'حذف',
    route: 'DELETE /api/post/:id',
    working: { local_status: 'deleting', status_code: 'active' },
    done: null,
    failed: { local_status: 'delete_failed', status_code: 'active' },
    failedAlert: ['تعذر حذف الإعلان', OWN_POST_FAILURE_MESSAGE],
  },
];

describe.each(FLOWS)('the $name flow', (flow) => {
  async function openOnPost() {
    const user = freshAccount(world());
    const postId = await syncedPost(user, { status_code: flow.statusCode });
    await openProfile(user);
    await waitFor(() => expect(cellIds()).toEqual([postId]));
    await openMenu(postId);
    fireEvent.press(button(flow.menuButton));
    expect(alerts.shown().map(([title]) => title)).toEqual([flow.title]);
    const [cancel, confirm] = alerts.buttons();
    expect([cancel.text, confirm.text]).toEqual(['إلغاء', flow.confirm]);
    alerts.clear();
    return { user, postId, cancel, confirm };
  }

  const stateOf = async (postId: string, user: StandinUser) => {
    const row = await localRow(postId, user);
    return row && { local_status: row.local_status, status_code: row.status_code };
  };

  it('writes the work state before the request and the settled state after it', async () => {
    const { user, postId, confirm } = await openOnPost();
    standin().faults.inject(flow.route, { delayMs: 400 });
    act(() => confirm.onPress?.());

    await waitFor(async () => expect(await stateOf(postId, user)).toEqual(flow.working));
    await menuGone();
    expect(within(cell(postId)).getByTestId('post-grid-working')).toBeTruthy();

    await waitFor(async () => expect(await stateOf(postId, user)).toEqual(flow.done));
    if (flow.done === null) await waitFor(() => expect(cellIds()).toEqual([]));
    else
      await waitFor(() =>
        expect(within(cell(postId)).queryByTestId('post-grid-working') !== null).toBe(false),
      );
    expect(alerts.shown()).toEqual([]);
  });

  it('leaves the failure state and shows its alert when the request fails', async () => {
    const { user, postId, confirm } = await openOnPost();
    standin().faults.inject(flow.route, { status: 500, json: { detail: 'خطأ' } });
    await act(async () => confirm.onPress?.());

    await waitFor(() => expect(alerts.shown()).toEqual([flow.failedAlert]));
    expect(await stateOf(postId, user)).toEqual(flow.failed);
    expect(cellIds()).toEqual([postId]);
    expect(within(cell(postId)).queryByTestId('post-grid-working') !== null).toBe(false);
  });

  it('writes nothing and keeps the menu open on "إلغاء"', async () => {
    const { user, postId, cancel } = await openOnPost();
    const before = await localRow(postId, user);
    const from = standin().requests.length;
    act(() => cancel.onPress?.());
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.getByTestId('post-menu')).toBeTruthy();
    expect(await localRow(postId, user)).toEqual(before);
    expect(calls(from, '/post/')).toEqual([]);
  });
});
