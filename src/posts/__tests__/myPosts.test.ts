import { onAppEvent, type AppEventPayloads } from '@/shell/appEvents';
import { failureOf } from '@testbed/failures';

import {
  cleanupOldSoldPosts,
  clearMyPostsLocal,
  deleteMyPostLocal,
  getMyPostById,
  getMyPostIdsLocal,
  getMyPostsLocal,
  myPostsDb,
  saveMyPosts,
  updateMyPostStatus,
  upsertMyPost,
  type PostRecord,
} from '../myPosts';

const SAMER = '1001';
const REEM = '1002';
const HOUR = 60 * 60 * 1000;
const ISO_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

let events: AppEventPayloads['my_posts_updated'][] = [];
let stopListening = () => {};

beforeEach(async () => {
  await clearMyPostsLocal();
  events = [];
  stopListening = onAppEvent('my_posts_updated', (payload) => events.push(payload));
});

afterEach(() => stopListening());

function post(id: string | number, fields: PostRecord = {}): PostRecord & { id: string | number } {
  return { id, title: `إعلان ${id}`, price: 100, status_code: 'active', ...fields };
}

async function rowsOf(owner: string) {
  return myPostsDb.getAllAsync<Record<string, unknown>>(
    'SELECT * FROM my_posts WHERE user_id = ? ORDER BY id',
    [owner],
  );
}

describe('saveMyPosts', () => {
  test('makes the owner’s rows exactly the kept records and emits once', async () => {
    await upsertMyPost({ ...post('p1'), user_id: SAMER, created_at: '2026-01-01T00:00:00.000Z' });
    await upsertMyPost({ ...post('p2'), user_id: SAMER, local_status: 'publishing' });
    await upsertMyPost({ ...post('p3'), user_id: SAMER });
    await upsertMyPost({ ...post('q1'), user_id: REEM });
    events = [];

    const before = Date.now();
    await saveMyPosts(
      [
        post('p1', { title: 'عنوان جديد', created_at: '2026-03-01T00:00:00.000Z' }),
        post('p3', { status_code: 'limited' }),
        post('p4', { status_code: 'sold' }),
        post('p5', { status_code: undefined }),
        post('p6', { status_code: 'privacy_hold' }),
        { title: 'بلا معرّف' },
        { id: { a: 1 }, title: 'معرّف ليس نصاً' },
        null as never,
        7 as never,
      ],
      SAMER,
    );

    const rows = await rowsOf(SAMER);
    expect(rows.map((row) => [row.id, row.status_code, row.local_status])).toEqual([
      ['p1', 'active', 'active'],
      ['p4', 'sold', 'active'],
      ['p5', 'active', 'active'],
    ]);
    expect(rows[0]).toMatchObject({ title: 'عنوان جديد', created_at: '2026-01-01T00:00:00.000Z' });
    const tags = new Set(rows.map((row) => row.last_synced_at));
    expect(tags.size).toBe(1);
    expect([...tags][0]).toMatch(new RegExp(`^${ISO_MS.source.slice(1, -1)}:${SAMER}$`));
    expect((await rowsOf(REEM)).map((row) => row.id)).toEqual(['q1']);
    expect(events).toHaveLength(1);
    expect(typeof events[0]?.changedAt).toBe('number');
    expect(events[0]!.changedAt).toBeGreaterThanOrEqual(before);
  });

  test('an empty list removes every row of the owner', async () => {
    await upsertMyPost({ ...post('p1'), user_id: SAMER });
    await saveMyPosts([], SAMER);
    expect(await rowsOf(SAMER)).toEqual([]);
    expect(events).toHaveLength(2);
  });

  test('a record that cannot be written part way leaves the rows as they were and emits nothing', async () => {
    await upsertMyPost({ ...post('p1', { title: 'قديم' }), user_id: SAMER });
    await upsertMyPost({ ...post('p2'), user_id: SAMER });
    const before = await rowsOf(SAMER);
    events = [];
    const cyclic: PostRecord = post('p3');
    cyclic.self = cyclic;

    const failure = await failureOf(
      saveMyPosts([post('p1', { title: 'جديد' }), post('p4'), cyclic], SAMER),
    );

    expect(failure).toBeInstanceOf(TypeError);
    expect(await rowsOf(SAMER)).toEqual(before);
    expect(events).toEqual([]);
  });
});

describe('the row of a record', () => {
  test.each<[string, PostRecord, Record<string, unknown>]>([
    ['a price that is not a number', { price: 'abc' }, { price: 0 }],
    ['a decimal price text', { price: '12.5' }, { price: 12.5 }],
    ['no price', { price: undefined }, { price: 0 }],
    ['a withheld post', { status_code: 'privacy_hold' }, { status_code: 'active' }],
    ['a sold post', { status_code: 'sold' }, { status_code: 'sold' }],
    [
      'no title, empty texts',
      { title: undefined, description: '', currency_code: '' },
      {
        title: '',
        description: null,
        currency_code: null,
        category: null,
        main_image_url: null,
        adm2_id: null,
      },
    ],
    [
      'the texts given',
      { currency_code: 'EUR', category: 'car', adm2_id: 43, adm3_id: 137 },
      {
        currency_code: 'EUR',
        category: 'car',
        adm2_id: 43,
        adm3_id: 137,
      },
    ],
    ['flags absent', {}, { is_negotiable: null, hide_phone: null, allow_chat: null }],
    [
      'flags false and JSON null',
      { is_negotiable: false, allow_chat: null },
      {
        is_negotiable: 0,
        allow_chat: 0,
      },
    ],
    [
      'flags true and the stored 1',
      { is_negotiable: true, hide_phone: 1, allow_price_rating: 1 },
      {
        is_negotiable: 1,
        hide_phone: 1,
        allow_price_rating: 1,
      },
    ],
    [
      'flags of other values',
      { allow_chat: 'yes', hide_phone: 0 },
      { allow_chat: 0, hide_phone: 0 },
    ],
  ])('%s', async (_case, fields, expected) => {
    await upsertMyPost({ ...post('p1', fields), user_id: SAMER });
    expect(await getMyPostById('p1', SAMER)).toMatchObject(expected);
  });

  test('the stored JSON holds the row’s values and never nests an earlier JSON', async () => {
    await upsertMyPost({ ...post(7, { status_code: 'limited', extra: { a: 1 } }), user_id: 1001 });
    const first = await getMyPostById('7', SAMER);
    expect(JSON.parse(first!.post_json)).toEqual({
      id: '7',
      user_id: SAMER,
      title: 'إعلان 7',
      price: 100,
      status_code: 'active',
      local_status: 'active',
      extra: { a: 1 },
    });

    // The edit screen writes a stored row back.
    await upsertMyPost({ ...first!, title: 'معدّل' });
    const second = await getMyPostById('7', SAMER);
    const json = JSON.parse(second!.post_json);
    expect(json).not.toHaveProperty('post_json');
    expect(json).toMatchObject({ title: 'معدّل', hide_phone: null, is_negotiable: null });
    // The row's NULL switches come back as JSON null, which is written as off.
    expect(second).toMatchObject({ is_negotiable: 0, local_status: 'active' });
  });

  test('a stored row written back keeps its switches on', async () => {
    await upsertMyPost({
      ...post('p1', { allow_chat: true, is_negotiable: false }),
      user_id: SAMER,
    });
    const stored = await getMyPostById('p1', SAMER);
    await upsertMyPost({ ...stored!, local_status: 'updating' });
    expect(await getMyPostById('p1', SAMER)).toMatchObject({
      allow_chat: 1,
      is_negotiable: 0,
      local_status: 'updating',
    });
  });

  test('an upsert on an existing id keeps created_at and replaces everything else', async () => {
    await upsertMyPost({
      ...post('p1'),
      user_id: SAMER,
      created_at: '2026-01-01T00:00:00.000Z',
      local_status: 'publishing',
    });
    await upsertMyPost({
      ...post('p1', { status_code: 'sold', title: 'آخر', created_at: '2026-05-05T00:00:00.000Z' }),
      user_id: SAMER,
    });
    const row = await getMyPostById('p1', SAMER);
    expect(row).toMatchObject({
      user_id: SAMER,
      title: 'آخر',
      status_code: 'sold',
      local_status: 'active',
      created_at: '2026-01-01T00:00:00.000Z',
    });
    expect(row!.updated_at).toMatch(ISO_MS);
    expect(row!.last_synced_at).toMatch(ISO_MS);
  });

  test.each([
    ['an upsert', () => upsertMyPost({ ...post('p1', { title: 'لريم' }), user_id: REEM })],
    ['a full replacement', () => saveMyPosts([post('p1', { title: 'لريم' })], REEM)],
  ])('%s naming another owner’s post leaves that row its owner’s', async (_case, write) => {
    await upsertMyPost({ ...post('p1', { title: 'لسامر' }), user_id: SAMER });
    const before = await rowsOf(SAMER);

    await write();

    expect(await rowsOf(SAMER)).toEqual(before);
    expect(await rowsOf(REEM)).toEqual([]);
  });
});

describe('reads, status changes and deletes', () => {
  test('the listing is newest first and leaves out deleted work; ids come back as text', async () => {
    await upsertMyPost({ ...post(20), user_id: SAMER, created_at: '2026-01-01T00:00:00.000Z' });
    await upsertMyPost({ ...post(3), user_id: SAMER, created_at: '2026-03-01T00:00:00.000Z' });
    await upsertMyPost({ ...post(9), user_id: SAMER, local_status: 'deleted' });
    await upsertMyPost({ ...post(5), user_id: REEM });

    expect((await getMyPostsLocal(SAMER)).map((row) => row.id)).toEqual(['3', '20']);
    expect(await getMyPostIdsLocal(SAMER)).toEqual(['20', '3']);
  });

  test('a status change sets the work state, the server state only when given, and announces', async () => {
    await upsertMyPost({
      ...post('p1', { updated_at: '2026-01-01T00:00:00.000Z' }),
      user_id: SAMER,
    });
    events = [];

    await updateMyPostStatus({ postId: 'p1', localStatus: 'selling', userId: SAMER });
    expect(await getMyPostById('p1', SAMER)).toMatchObject({
      local_status: 'selling',
      status_code: 'active',
    });
    await updateMyPostStatus({
      postId: 'p1',
      localStatus: 'active',
      userId: SAMER,
      statusCode: 'sold',
    });
    const row = await getMyPostById('p1', SAMER);
    expect(row).toMatchObject({ local_status: 'active', status_code: 'sold' });
    expect(row!.updated_at).not.toBe('2026-01-01T00:00:00.000Z');

    // Another owner's id and a missing id change nothing and still announce.
    await updateMyPostStatus({ postId: 'p1', localStatus: 'deleting', userId: REEM });
    await updateMyPostStatus({ postId: 'missing', localStatus: 'deleting', userId: SAMER });
    expect((await getMyPostById('p1', SAMER))!.local_status).toBe('active');
    expect(await getMyPostById('missing', SAMER)).toBeNull();
    expect(events).toHaveLength(4);
  });

  test('deleting removes only the owner’s row and announces; clearing removes all silently', async () => {
    await upsertMyPost({ ...post('p1'), user_id: SAMER });
    await upsertMyPost({ ...post('q1'), user_id: REEM });
    events = [];

    await deleteMyPostLocal('q1', SAMER);
    await deleteMyPostLocal('p1', SAMER);
    expect(await rowsOf(SAMER)).toEqual([]);
    expect(await rowsOf(REEM)).toHaveLength(1);
    expect(events).toHaveLength(2);

    await upsertMyPost({ ...post('p2'), user_id: SAMER });
    events = [];
    await clearMyPostsLocal();
    expect(await rowsOf(SAMER)).toEqual([]);
    expect(await rowsOf(REEM)).toEqual([]);
    expect(events).toEqual([]);
  });

  test('sold posts go 72 hours after their last change; active posts of any age stay', async () => {
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();
    await upsertMyPost({
      ...post('sold71', { status_code: 'sold', updated_at: hoursAgo(71) }),
      user_id: SAMER,
    });
    await upsertMyPost({
      ...post('sold73', { status_code: 'sold', updated_at: hoursAgo(73) }),
      user_id: SAMER,
    });
    await upsertMyPost({ ...post('old', { updated_at: hoursAgo(365 * 24) }), user_id: SAMER });
    await upsertMyPost({
      ...post('reem73', { status_code: 'sold', updated_at: hoursAgo(73) }),
      user_id: REEM,
    });
    events = [];

    await cleanupOldSoldPosts(SAMER);

    expect((await rowsOf(SAMER)).map((row) => row.id)).toEqual(['old', 'sold71']);
    expect((await rowsOf(REEM)).map((row) => row.id)).toEqual(['reem73']);
    expect(events).toEqual([]);
  });

  test('a failed write emits nothing', async () => {
    const cyclic: PostRecord = { ...post('p1'), user_id: SAMER };
    cyclic.self = cyclic;
    await failureOf(upsertMyPost(cyclic as PostRecord & { id: string; user_id: string }));
    expect(events).toEqual([]);
    expect(await rowsOf(SAMER)).toEqual([]);
  });
});
