import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import { openDatabaseSync } from 'expo-sqlite';
import { useEffect } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { SEEDED_POST_IMAGES } from '../../../standin/cdn';
import { NEWEST_MAP_DATA, setNewestMapData } from '../../../standin/mapData';
import { postsWorld } from '../../../standin/postsWorld';
import { issueToken, type StandinUser } from '../../../standin/world';
import { __constantsTestbed } from '@testbed/native/expo-constants';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { stubScreen } from '@testbed/screens';
import { settle } from '@testbed/settle';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { REEM, SAMER, setupStandin } from '@testbed/standin';
import {
  countAsync,
  countDataSets,
  countSync,
  emptyDataSet,
  type CountCondition,
  type CountedTable,
} from '@/app/localDataSets';
import { LocalStorageRoute } from '@/app/screens';
import { cacheDb } from '@/postStore/cacheDb';
import { cacheSyncManager } from '@/feed/cacheSyncManager';
import { clearPostDetailsCache, savePostDetails } from '@/postStore/postDetailsCache';
import {
  db,
  getCachedConversationsForOwner,
  getHiddenConversationIds,
  hideConversation,
  initChatDb,
  upsertConversationsForOwner,
} from '@/messaging/conversationCache';
import {
  allowEncryptedMessagesForUser,
  countEncryptedMessages,
  deleteEncryptedMessagesForUser,
  saveServerMessages,
} from '@/messaging/encryptedMessageStore';
import { clearMyPostsLocal, getMyPostsLocal, myPostsDb, saveMyPosts } from '@/posts/myPosts';
import {
  clearAiHomeSearchCache,
  clearAiLandSearchCache,
  saveAiHomeSearchCache,
  saveAiLandSearchCache,
} from '@/search/aiSearchCache';
import { clearSearchHistory, saveSearchQuery, searchHistoryDb } from '@/search/searchHistory';
import { onAppEvent } from '@/shell/appEvents';
import { useAuthStore, type AuthState } from '@/shell/AuthProvider';
import { clearPostImageStorage, getPostImage, imageStorageStats } from '@/shell/ManagedImage';
import { BUILD_SETTINGS } from '@/shell/settings';
import type { User } from '@/shell/types';
import {
  clearAiCompatibilitySearchCache,
  saveAiCompatibilitySearchCache,
} from '@/vehicles/compatibilitySearchCache';

import { storedSizeText } from '../localStorageModel';

const standin = setupStandin();
const world = () => standin().world;

const A = SAMER.id;
const B = REEM.id;
const MAP_KEY = 'map_data_last_verification';

const TITLES = [
  'الصور المحفوظة',
  'كاش الصفحة الرئيسية',
  'منشوراتي',
  'قائمة المحادثات',
  'الرسائل المحفوظة',
  'تفاصيل منشوراتي',
  'المحادثات المخفية',
  'بحث AI لقطع السيارات',
  'بحث AI للعقارات',
  'بحث AI عن الأراضي',
  'سجل البحث',
];
const DATA_SET_KEYS = [
  'post_images',
  'home_cache',
  'my_posts',
  'conversations',
  'messages',
  'post_details',
  'hidden_conversations',
  'ai_compatibility_search',
  'ai_home_search',
  'ai_land_search',
  'search_history',
];
const IMAGES_DESCRIPTION = ' ميغابايت محفوظة · احتفاظ 7 أيام، وتنظيف تلقائي حتى 200 ميغابايت.';
const DONE = 'تمت العملية';
const RELOADED = 'تم تفريغ البيانات وإعادة تحميلها بنجاح.';
const DELETED = 'تم حذف البيانات المحلية بنجاح.';
const FAILED = 'تعذر إتمام العملية';

// ---------------------------------------------------------------------------------------------
// The device: two accounts' rows, written by the stores' own functions

const post = (id: string) => ({ id, title: `إعلان ${id}`, status_code: 'active' });
const conversation = (id: string) => ({ conversation_id: id, post_title: `محادثة ${id}` });
const message = (id: string, conversationId: string, sender: string) => ({
  id,
  conversation_id: conversationId,
  sender_id: sender,
  text: 'مرحبا',
  created_at: '2026-08-01T10:00:00.000Z',
});

async function emptyDevice(): Promise<void> {
  await clearPostImageStorage();
  await clearMyPostsLocal();
  await initChatDb();
  await db.runAsync('DELETE FROM conversations_cache');
  await db.runAsync('DELETE FROM hidden_conversations');
  await clearPostDetailsCache();
  await clearSearchHistory();
  clearAiCompatibilitySearchCache();
  clearAiHomeSearchCache();
  clearAiLandSearchCache();
  for (const owner of [A, B]) {
    await deleteEncryptedMessagesForUser(owner);
    allowEncryptedMessagesForUser(owner);
  }
}

async function seedTwoAccounts(): Promise<void> {
  await saveMyPosts([post('a-1'), post('a-2')], A);
  await saveMyPosts([post('b-1'), post('b-2')], B);
  await upsertConversationsForOwner(A, [
    conversation('a1'),
    conversation('a2'),
    conversation('a3'),
  ]);
  await upsertConversationsForOwner(B, [conversation('b1')]);
  await hideConversation(A, 'ha1');
  await hideConversation(B, 'hb1');
  await hideConversation(B, 'hb2');
  await savePostDetails('d-1', { status_code: 'active', post_version: 1 });
  await savePostDetails('d-2', { status_code: 'sold', post_version: 3 });
  await saveSearchQuery('تويوتا كورولا');
  await saveSearchQuery('شقة للإيجار');
  await saveSearchQuery('بطارية');
  saveAiCompatibilitySearchCache([101], 0, []);
  saveAiCompatibilitySearchCache([102, 103], 0, []);
  saveAiHomeSearchCache({ adm3_id: 137, rooms: 3 }, 0, []);
  saveAiLandSearchCache({ adm3_id: 137, area_from: 100 }, 0, []);
  saveAiLandSearchCache({ adm3_id: 137, area_from: 200 }, 0, []);
  saveAiLandSearchCache({ adm3_id: 87, area_from: 300 }, 0, []);
  await saveServerMessages(A, [message('m-1', 'a1', B), message('m-2', 'a1', A)]);
  await saveServerMessages(B, [message('m-3', 'b1', B)]);
}

// ---------------------------------------------------------------------------------------------
// The page

let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  __constantsTestbed.reset();
  await emptyDevice();
  __secureStoreTestbed.reset();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  __constantsTestbed.reset();
});

const userOf = (id: string) => world().users.get(id) as StandinUser;

/** The session the open page sees, for a test to sign another user in or replace the user. */
let session: AuthState;
function LocalStorageWithSession() {
  const current = useAuthStore();
  useEffect(() => {
    session = current;
  }, [current]);
  return <LocalStorageRoute />;
}
const ROUTES = { 'local-storage': LocalStorageWithSession, elsewhere: stubScreen('elsewhere') };

async function open(user: StandinUser = userOf(A)): Promise<void> {
  await openSignedIn(world(), user, ROUTES, '/local-storage');
  await screen.findByTestId('local-storage-screen');
  await waitFor(() => expect(countOf('search_history')).not.toBe('...'));
}

function countOf(key: string): string {
  const node = screen.getByTestId(`data-set-${key}-count`);
  return [node.props.children].flat().join('');
}

const actionOf = (key: string) => screen.getByTestId(`data-set-${key}-action`);
const alerts = () => alertSpy.mock.calls.map(([title, message]) => [title, message]);
const lastButtons = (): AlertButton[] => alertSpy.mock.calls.at(-1)?.[2] ?? [];

/** Opens the data set's confirmation and presses its destructive button. */
async function confirmAction(key: string): Promise<void> {
  const before = alertSpy.mock.calls.length;
  fireEvent.press(actionOf(key));
  const destructive = lastButtons().find((button) => button.style === 'destructive');
  expect(alertSpy.mock.calls.length).toBe(before + 1);
  await act(async () => destructive?.onPress?.());
}

async function resultAlert(): Promise<[string, string]> {
  await waitFor(() => expect(alerts().at(-1)?.[0]).toMatch(/^(تمت العملية|تعذر إتمام العملية)$/));
  // The page settles its busy state right after the alert.
  await waitFor(() =>
    expect(actionOf('search_history').props.accessibilityState.disabled).toBe(false),
  );
  return alerts().at(-1) as [string, string];
}

const cacheRequests = () =>
  standin().requests.filter((request) => request.url.startsWith('/cache/'));

/** The counts of the stores kept per account. */
const ownedCounts = () => ({
  my_posts: countOf('my_posts'),
  conversations: countOf('conversations'),
  hidden_conversations: countOf('hidden_conversations'),
  messages: countOf('messages'),
});
const A_ROWS = {
  my_posts: '2 سجل',
  conversations: '3 سجل',
  hidden_conversations: '1 سجل',
  messages: '2 سجل',
};
const B_ROWS = {
  my_posts: '2 سجل',
  conversations: '1 سجل',
  hidden_conversations: '2 سجل',
  messages: '1 سجل',
};
// Without an account the owned stores count every account's rows, and no messages.
const EVERY_ACCOUNT_ROWS = {
  my_posts: '4 سجل',
  conversations: '4 سجل',
  hidden_conversations: '3 سجل',
  messages: '0 سجل',
};

describe('countAsync and countSync', () => {
  test('a table not created yet counts 0', async () => {
    const blank = openDatabaseSync('blank.db');
    expect(await countAsync(blank, 'my_posts')).toBe(0);
    // No cache sync has run in this file yet: the home-cache tables do not exist.
    expect(
      cacheDb.getFirstSync("SELECT name FROM sqlite_master WHERE name = 'cached_posts'"),
    ).toBeNull();
    expect(countSync('cached_posts')).toBe(0);
  });

  test.each<[string, string, string, string[]]>([
    ['a table outside the closed list', 'sqlite_master', '', []],
    ['a condition outside the closed list', 'my_posts', 'WHERE 1 = 1; DELETE FROM my_posts', []],
    ['an account id written into the condition', 'my_posts', `WHERE user_id = '${A}'`, []],
    ['a condition value left unbound', 'my_posts', 'WHERE user_id = ?', []],
  ])('%s counts 0 and runs nothing', async (_case, table, condition, params) => {
    await saveMyPosts([post('a-1')], A);
    expect(
      await countAsync(myPostsDb, table as CountedTable, condition as CountCondition, params),
    ).toBe(0);
    expect(await countAsync(myPostsDb, 'my_posts')).toBe(1);
  });

  test('the owner condition binds the account id', async () => {
    await seedTwoAccounts();
    expect(await countAsync(myPostsDb, 'my_posts', 'WHERE user_id = ?', [A])).toBe(2);
    expect(await countAsync(myPostsDb, 'my_posts', 'WHERE user_id = ?', [`${A}' OR '1'='1`])).toBe(
      0,
    );
    expect(await countAsync(db, 'hidden_conversations', 'WHERE owner_user_id = ?', [B])).toBe(2);
  });

  test.each([
    [13107200, '12.5'],
    [0, '0.0'],
    [1048576 * 3 + 1, '3.0'],
  ])('%s stored bytes read as %s megabytes', (bytes, text) => {
    expect(storedSizeText(bytes)).toBe(text);
  });
});

describe('the counts', () => {
  test('show the signed-in account rows of the owned stores and every row of the shared ones', async () => {
    await seedTwoAccounts();
    await open();

    const cards = screen
      .getAllByRole('header')
      .map((node) => [node.props.children].flat().join(''));
    expect(cards.slice(-TITLES.length)).toEqual(TITLES);
    expect({
      my_posts: countOf('my_posts'),
      conversations: countOf('conversations'),
      hidden_conversations: countOf('hidden_conversations'),
      messages: countOf('messages'),
      post_details: countOf('post_details'),
      search_history: countOf('search_history'),
      ai_compatibility_search: countOf('ai_compatibility_search'),
      ai_home_search: countOf('ai_home_search'),
      ai_land_search: countOf('ai_land_search'),
      post_images: countOf('post_images'),
      home_cache: countOf('home_cache'),
    }).toEqual({
      my_posts: '2 سجل',
      conversations: '3 سجل',
      hidden_conversations: '1 سجل',
      messages: '2 سجل',
      post_details: '2 سجل',
      search_history: '3 سجل',
      ai_compatibility_search: '2 سجل',
      ai_home_search: '1 سجل',
      ai_land_search: '3 سجل',
      post_images: '0 سجل',
      home_cache: '0 سجل',
    });
    expect(screen.getByText(`0.0${IMAGES_DESCRIPTION}`)).toBeTruthy();
  });

  test('the stored images: their count and size, read again once deleting changes the count', async () => {
    const [{ postId, names }] = SEEDED_POST_IMAGES;
    const stored = await getPostImage({
      id: postId,
      main_image_url: `${BUILD_SETTINGS.imageCdnUrl}/posts/${postId}/${names[0]}`,
    });
    expect(stored).not.toBeNull();
    const { count, bytes } = imageStorageStats();
    expect([count, bytes > 0]).toEqual([1, true]);
    await open();
    expect(countOf('post_images')).toBe('1 سجل');
    expect(screen.getByText(`${storedSizeText(bytes)}${IMAGES_DESCRIPTION}`)).toBeTruthy();

    await confirmAction('post_images');
    expect(await resultAlert()).toEqual([DONE, DELETED]);
    expect(countOf('post_images')).toBe('0 سجل');
    expect(screen.getByText(`0.0${IMAGES_DESCRIPTION}`)).toBeTruthy();
  });

  test('the image card reads 13107200 stored bytes as 12.5 megabytes', async () => {
    // Two downloads the CDN pads to 12 MiB and 0.5 MiB.
    const downloads = [
      [SEEDED_POST_IMAGES[0], 12582912],
      [SEEDED_POST_IMAGES[1], 524288],
    ] as const;
    for (const [{ postId, names }, size] of downloads) {
      const stored = await getPostImage({
        id: postId,
        main_image_url: `${BUILD_SETTINGS.imageCdnUrl}/posts/${postId}/${names[0]}?size=${size}`,
      });
      expect(stored).not.toBeNull();
    }
    expect(imageStorageStats()).toEqual({ count: 2, bytes: 13107200 });

    await open();
    expect(countOf('post_images')).toBe('2 سجل');
    expect(
      screen.getByText('12.5 ميغابايت محفوظة · احتفاظ 7 أيام، وتنظيف تلقائي حتى 200 ميغابايت.'),
    ).toBeTruthy();
  });

  test('in the generic host the messages count 0, and their delete succeeds deleting nothing', async () => {
    await seedTwoAccounts();
    __constantsTestbed.setExecutionEnvironment('storeClient');
    await open();
    expect(countOf('messages')).toBe('0 سجل');

    await confirmAction('messages');
    expect(await resultAlert()).toEqual([DONE, DELETED]);

    __constantsTestbed.reset();
    expect(await countEncryptedMessages(A)).toBe(2);
  });

  test("deleting the messages removes only the signed-in account's", async () => {
    await seedTwoAccounts();
    await open();
    expect(alertSpy.mock.calls.at(-1)).toBeUndefined();

    await confirmAction('messages');
    expect(await resultAlert()).toEqual([DONE, DELETED]);
    expect(countOf('messages')).toBe('0 سجل');
    expect(await countEncryptedMessages(A)).toBe(0);
    expect(await countEncryptedMessages(B)).toBe(1);
  });
});

describe('counting again', () => {
  test('another account signing in while the page is open counts its rows and reads the stored check', async () => {
    await seedTwoAccounts();
    await open();
    expect(ownedCounts()).toEqual(A_ROWS);
    expect(screen.queryByTestId('map-data-verification')).toBeNull();
    const checkedAt = '2026-03-01T08:15:30.250Z';
    await SecureStore.setItemAsync(
      MAP_KEY,
      JSON.stringify({
        checkedAt,
        localVersion: '2026.08.23.4',
        latestVersion: '2026.08.23.4',
        latestUpdatedOn: '2026-08-23',
        isLatest: true,
      }),
    );

    let outcome: unknown;
    await act(async () => {
      outcome = await session.signIn(userOf(B).email, world().demoPassword);
    });
    expect(outcome).toEqual({ ok: true });
    await waitFor(() => expect(ownedCounts()).toEqual(B_ROWS));
    await waitFor(() =>
      expect(screen.getByTestId('map-data-verification')).toHaveTextContent(
        `تم التأكد: هذه آخر نسخة · ${new Date(checkedAt).toLocaleDateString('ar')}`,
      ),
    );
  });

  test('leaving the page and coming back counts nothing again', async () => {
    await seedTwoAccounts();
    await open();
    expect(countOf('search_history')).toBe('3 سجل');

    act(() => router.push('/elsewhere'));
    await screen.findByTestId('elsewhere');
    await saveSearchQuery('مولدة كهرباء');
    act(() => router.back());
    await waitFor(() => expect(screen.queryByTestId('elsewhere')).toBeNull());
    await act(() => settle());

    expect(await countAsync(searchHistoryDb, 'search_history')).toBe(4);
    expect(countOf('search_history')).toBe('3 سجل');
  });

  test.each<[string, User, typeof A_ROWS]>([
    ['id before user_id and sub', { id: B, user_id: A, sub: A }, B_ROWS],
    ['user_id when id is null', { id: null, user_id: B, sub: A }, B_ROWS],
    ['sub when id and user_id are empty', { id: '', user_id: '', sub: B }, B_ROWS],
    ['a number, read as text', { id: null, user_id: Number(B) }, B_ROWS],
    ['none when no id is set', { id: null, user_id: undefined, sub: '' }, EVERY_ACCOUNT_ROWS],
  ])('the account id is %s', async (_case, ids, expected) => {
    await seedTwoAccounts();
    await open();
    expect(ownedCounts()).toEqual(A_ROWS);

    act(() => session.setUser({ ...session.user, ...ids }));
    await waitFor(() => expect(ownedCounts()).toEqual(expected));
  });
});

describe('the own posts reload', () => {
  test("deletes both accounts' rows, keeps A's download and announces twice", async () => {
    await seedTwoAccounts();
    const heard: unknown[] = [];
    const stop = onAppEvent('my_posts_updated', (payload) => heard.push(payload));
    await open();

    fireEvent.press(actionOf('my_posts'));
    expect(alertSpy.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'إعادة تحميل الذاكرة',
      'سيتم حذف منشوراتي من الجهاز ثم تنزيله مجددًا. هل تريد المتابعة؟',
    ]);
    expect(lastButtons().map(({ text, style }) => [text, style])).toEqual([
      ['إلغاء', 'cancel'],
      ['حذف وإعادة تحميل', 'destructive'],
    ]);
    act(() => lastButtons()[0].onPress?.());
    await act(async () => undefined);
    expect(standin().requests.some((request) => request.url === '/api/posts/my')).toBe(false);
    expect(await getMyPostsLocal(B)).toHaveLength(2);

    await confirmAction('my_posts');
    expect(await resultAlert()).toEqual([DONE, RELOADED]);
    stop();

    const serverIds = [...postsWorld(world()).posts.values()]
      .filter((record) => record.user_id === A && ['active', 'sold'].includes(record.status_code))
      .map((record) => record.id);
    expect(serverIds).toHaveLength(3);
    expect((await getMyPostsLocal(A)).map((row) => row.id).sort()).toEqual(serverIds.sort());
    expect(await getMyPostsLocal(B)).toEqual([]);
    expect(heard).toEqual([{ changedAt: expect.any(Number) }, undefined]);
    expect(countOf('my_posts')).toBe('3 سجل');
  });

  test('a reply that is no list fails with its own text', async () => {
    standin().faults.inject('GET /api/posts/my', { status: 200, json: { items: [] } });
    await open();
    await confirmAction('my_posts');
    expect(await resultAlert()).toEqual([FAILED, 'تعذر تنزيل منشوراتك.']);
  });
});

describe('the conversation list reload', () => {
  test("replaces A's rows with the downloaded list and leaves B's", async () => {
    await seedTwoAccounts();
    await open();
    await confirmAction('conversations');
    expect(await resultAlert()).toEqual([DONE, RELOADED]);

    const ids = (await getCachedConversationsForOwner(A)).map((row) => row.conversation_id);
    expect(ids.sort()).toEqual(['5001', '5003']);
    expect((await getCachedConversationsForOwner(B)).map((row) => row.conversation_id)).toEqual([
      'b1',
    ]);
    expect(countOf('conversations')).toBe('2 سجل');
  });

  test("a reply that is no list is a failed download: A's rows stay deleted, B's stay", async () => {
    await seedTwoAccounts();
    standin().faults.inject('GET /api/conversations', { status: 200, json: {} });
    await open();
    await confirmAction('conversations');
    expect(await resultAlert()).toEqual([FAILED, 'تعذر تنزيل المحادثات.']);
    expect(await getCachedConversationsForOwner(A)).toEqual([]);
    expect(await getCachedConversationsForOwner(B)).toHaveLength(1);
  });
});

describe('the hidden conversations delete', () => {
  test("removes only the account's rows", async () => {
    await seedTwoAccounts();
    await open();
    fireEvent.press(actionOf('hidden_conversations'));
    expect(alertSpy.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'حذف الذاكرة',
      'سيتم حذف المحادثات المخفية من هذا الجهاز. هل تريد المتابعة؟',
    ]);
    expect(lastButtons().map(({ text, style }) => [text, style])).toEqual([
      ['إلغاء', 'cancel'],
      ['حذف', 'destructive'],
    ]);
    await act(async () => lastButtons()[1].onPress?.());
    expect(await resultAlert()).toEqual([DONE, DELETED]);
    expect(await getHiddenConversationIds(A)).toEqual([]);
    expect((await getHiddenConversationIds(B)).sort()).toEqual(['hb1', 'hb2']);
  });

  // The session never holds a user without an id, so the page's own functions stand for it.
  test('without an account id every row goes, the owned counts cover all accounts, and the account actions refuse', async () => {
    await seedTwoAccounts();
    const scope = { accountId: '', genericHost: false, area: 137 };
    expect(await countDataSets(scope)).toMatchObject({
      my_posts: 4,
      conversations: 4,
      hidden_conversations: 3,
      messages: 0,
    });

    await emptyDataSet('hidden_conversations', scope);
    expect(await getHiddenConversationIds(A)).toEqual([]);
    expect(await getHiddenConversationIds(B)).toEqual([]);

    for (const key of ['my_posts', 'conversations', 'messages'] as const) {
      await expect(emptyDataSet(key, scope)).rejects.toThrow('تعذر تحديد حساب المستخدم.');
    }
    expect(await countDataSets(scope)).toMatchObject({ my_posts: 4, conversations: 4 });
  });
});

describe('the home cache reload', () => {
  /** Fills the home cache from the cache server, as the start-up sync of a signed-in user. */
  async function syncHomeCache(): Promise<void> {
    await SecureStore.setItemAsync('auth_token', issueToken(world(), A));
    await cacheSyncManager.resetAndReload(137);
  }

  test('a user without a sub-district is refused before anything is dropped', async () => {
    await syncHomeCache();
    await open(freshAccount(world(), { adm3_id: undefined as unknown as number }));
    const shown = countOf('home_cache');
    expect(shown).not.toBe('0 سجل');
    const asked = cacheRequests().length;

    await confirmAction('home_cache');
    expect(await resultAlert()).toEqual([FAILED, 'تعذر تحديد منطقتك الحالية.']);
    expect(cacheRequests()).toHaveLength(asked);
    expect(countOf('home_cache')).toBe(shown);
  });

  test.each([
    ['a null', null],
    ['an empty', ''],
  ])('%s sub-district resets for area 0: the manifest and no area file', async (_case, adm3Id) => {
    await syncHomeCache();
    await open(freshAccount(world(), { adm3_id: adm3Id as unknown as number }));
    const asked = cacheRequests().length;

    await confirmAction('home_cache');
    expect(await resultAlert()).toEqual([DONE, RELOADED]);
    expect(
      cacheRequests()
        .slice(asked)
        .map((request) => request.url),
    ).toEqual(['/cache/manifest.json']);
    expect(countOf('home_cache')).toBe('0 سجل');
  });

  test('a sync under way refuses the reset with its message', async () => {
    await open();
    standin().faults.inject('GET /cache/manifest.json', { delayMs: 400, times: 1 });
    const running = cacheSyncManager.checkForUpdates(137);

    await confirmAction('home_cache');
    expect(await resultAlert()).toEqual([FAILED, 'Cache synchronization is already running.']);
    await running;
  });
});

describe('while an action runs', () => {
  test('every data set button is disabled, the running one busy, until its result alert', async () => {
    standin().faults.inject('GET /api/posts/my', { delayMs: 300, times: 1 });
    let disabledAtAlert: boolean[] = [];
    alertSpy.mockImplementation((title: string) => {
      if (title === DONE) {
        disabledAtAlert = DATA_SET_KEYS.map((key) =>
          Boolean(actionOf(key).props.accessibilityState.disabled),
        );
      }
    });
    await openSignedIn(
      world(),
      userOf(A),
      { 'local-storage': LocalStorageRoute },
      '/local-storage',
    );
    expect(DATA_SET_KEYS.map(countOf)).toEqual(DATA_SET_KEYS.map(() => '...'));
    await waitFor(() => expect(countOf('search_history')).toBe('0 سجل'));
    await confirmAction('my_posts');

    expect(DATA_SET_KEYS.map((key) => actionOf(key).props.accessibilityState.disabled)).toEqual(
      DATA_SET_KEYS.map(() => true),
    );
    expect(actionOf('my_posts').props.accessibilityState.busy).toBe(true);
    expect(within(actionOf('my_posts')).queryByText('إعادة تحميل الذاكرة')).toBeNull();
    expect(screen.getByTestId('map-data-check').props.accessibilityState.disabled).toBe(false);

    // A second action meanwhile is ignored.
    const before = alertSpy.mock.calls.length;
    fireEvent.press(actionOf('search_history'));
    expect(alertSpy.mock.calls.length).toBe(before);

    expect(await resultAlert()).toEqual([DONE, RELOADED]);
    expect(disabledAtAlert).toEqual(DATA_SET_KEYS.map(() => true));
  });

  test('its recount reads "..." with every button still disabled', async () => {
    await seedTwoAccounts();
    await open();
    // The search history count of the recount waits, as on a slow disk.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const firstRow = searchHistoryDb.getFirstAsync.bind(searchHistoryDb);
    const isHistoryCount = (sql: unknown) => String(sql).includes('FROM search_history');
    const rowQuery = jest
      .spyOn(searchHistoryDb, 'getFirstAsync')
      .mockImplementation(async (...args: Parameters<typeof firstRow>) => {
        if (isHistoryCount(args[0])) await held;
        return firstRow(...args);
      });

    await confirmAction('post_details');
    await waitFor(() =>
      expect(rowQuery.mock.calls.some(([sql]) => isHistoryCount(sql))).toBe(true),
    );
    await act(() => settle());
    expect(DATA_SET_KEYS.map(countOf)).toEqual(DATA_SET_KEYS.map(() => '...'));
    expect(DATA_SET_KEYS.map((key) => actionOf(key).props.accessibilityState.disabled)).toEqual(
      DATA_SET_KEYS.map(() => true),
    );
    expect(alerts().at(-1)?.[0]).toBe('حذف الذاكرة');

    release();
    expect(await resultAlert()).toEqual([DONE, DELETED]);
    expect([countOf('post_details'), countOf('search_history')]).toEqual(['0 سجل', '3 سجل']);
  });
});

describe('the map data card', () => {
  const today = () => new Date().toLocaleDateString('ar');
  const verificationLine = () => screen.queryByTestId('map-data-verification');
  const check = () => fireEvent.press(screen.getByTestId('map-data-check'));

  afterEach(() => setNewestMapData(world(), NEWEST_MAP_DATA));

  test('with no stored check shows only the version line', async () => {
    await open();
    expect(screen.getByTestId('map-data-version')).toHaveTextContent(
      'الإصدار 2026.08.23.4 · 2026-08-23',
    );
    expect(verificationLine()).toBeNull();
  });

  test('shows a stored check as it was stored', async () => {
    await SecureStore.setItemAsync(
      MAP_KEY,
      JSON.stringify({
        checkedAt: '2026-03-01T08:15:30.250Z',
        localVersion: '2026.02.10.1',
        latestVersion: '2026.03.01.2',
        latestUpdatedOn: '2026-03-01',
        isLatest: false,
      }),
    );
    await open();
    await waitFor(() =>
      expect(verificationLine()).toHaveTextContent(
        `يتوفر الإصدار 2026.03.01.2 · ${new Date('2026-03-01T08:15:30.250Z').toLocaleDateString('ar')}`,
      ),
    );
  });

  test.each([
    [
      'the latest version',
      NEWEST_MAP_DATA,
      ['الخريطة محدّثة', 'نسخة الخرائط والتقسيمات الإدارية 2026.08.23.4 هي آخر نسخة.'],
      'تم التأكد: هذه آخر نسخة',
    ],
    [
      'a newer version',
      { version: '2026.10.02.1', updated_on: '2026-10-02' },
      [
        'يتوفر تحديث جديد',
        'نسختك 2026.08.23.4، وآخر نسخة متاحة 2026.10.02.1. سيتم تنزيلها مع تحديث التطبيق.',
      ],
      'يتوفر الإصدار 2026.10.02.1',
    ],
  ])(
    'a check answering %s alerts and shows the verification line',
    async (_case, newest, alert, status) => {
      setNewestMapData(world(), newest);
      await open();
      check();
      await waitFor(() => expect(alerts().at(-1)).toEqual(alert));
      expect(verificationLine()).toHaveTextContent(`${status} · ${today()}`);
    },
  );

  test('a failed check alerts with its detail and keeps the shown line', async () => {
    await open();
    check();
    await waitFor(() => expect(verificationLine()).not.toBeNull());
    const shown = [verificationLine()?.props.children].flat().join('');

    standin().faults.inject('GET /api/locations/map-data-version', {
      status: 500,
      json: { detail: 'الخادم مشغول' },
    });
    check();
    await waitFor(() => expect(alerts().at(-1)).toEqual(['تعذر التحقق', 'الخادم مشغول']));
    expect(verificationLine()).toHaveTextContent(shown);
  });

  test('a check and a data set action run at the same time', async () => {
    standin().faults.inject('GET /api/locations/map-data-version', { delayMs: 300, times: 1 });
    standin().faults.inject('GET /api/posts/my', { delayMs: 300, times: 1 });
    await open();
    check();
    expect(screen.getByTestId('map-data-check').props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    expect(actionOf('my_posts').props.accessibilityState.disabled).toBe(false);

    await confirmAction('my_posts');
    await waitFor(() =>
      expect(alerts().map(([title]) => title)).toEqual(
        expect.arrayContaining(['الخريطة محدّثة', DONE]),
      ),
    );
    await resultAlert();
  });
});
