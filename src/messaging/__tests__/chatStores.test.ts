import { useActiveChatStore, useChatStore } from '../chatStores';
import type { Conversation } from '../types';

// The stores' own rules; the unread sync against the stand-in is in unreadSync.test.ts.

function conversation(id: string, unread?: number): Conversation {
  return { conversation_id: id, post_title: 'إطارات', unread_count: unread };
}

function store() {
  return useChatStore.getState();
}

beforeEach(() => {
  store().resetForOwner('1001');
});

describe('counts', () => {
  test('before the first snapshot the list brings its counts, but a pushed count wins', () => {
    store().receiveMessage('b', 'm1');
    store().setConversations([conversation('a', 2), conversation('b', 5), conversation('c')]);
    expect(store()).toMatchObject({
      unreadCounts: { a: 2, b: 1, c: 0 },
      unreadTotal: 3,
      revision: 1,
    });
    expect(store().conversations.map((item) => item.unread_count)).toEqual([2, 1, 0]);
  });

  test('after the first snapshot the list’s own counts are ignored', () => {
    expect(
      store().applyUnreadSnapshot([{ conversation_id: 'a', unread_count: 1 }], '1001', 0),
    ).toBe(true);
    store().setConversations([conversation('a', 9), conversation('b', 4)]);
    expect(store().unreadCounts).toEqual({ a: 1 });
    expect(store().conversations.map((item) => item.unread_count)).toEqual([1, 0]);
    expect(store().unreadTotal).toBe(1);
  });

  test('a snapshot replaces the counts: missing ones drop, negatives count 0, the later entry wins', () => {
    store().setConversations([conversation('a', 3), conversation('b', 2)]);
    const applied = store().applyUnreadSnapshot(
      [
        { conversation_id: 'b', unread_count: 4 },
        { conversation_id: 7, unread_count: -2 },
        { conversation_id: 'b', unread_count: 1 },
        { conversation_id: 'z', unread_count: 6 },
      ],
      '1001',
      0,
    );
    expect(applied).toBe(true);
    expect(store()).toMatchObject({
      unreadCounts: { b: 1, '7': 0, z: 6 },
      unreadTotal: 7,
      unreadInitialized: true,
      revision: 0,
    });
    expect(store().conversations.map((item) => item.unread_count)).toEqual([0, 1]);
  });

  test.each([
    ['another owner', '1002', 0],
    ['an older revision', '1001', -1],
  ])('a snapshot for %s is refused and changes nothing', (_case, owner, revisionOffset) => {
    store().receiveMessage('a', 'm1');
    const before = store();
    expect(
      store().applyUnreadSnapshot(
        [{ conversation_id: 'a', unread_count: 0 }],
        owner,
        before.revision + revisionOffset,
      ),
    ).toBe(false);
    expect(store()).toBe(before);
  });

  test('clearing, removing and status changes keep the total and the revision right', () => {
    store().setConversations([conversation('a', 2), conversation('b', 3)]);
    store().clearUnreadForConversation('a');
    expect(store()).toMatchObject({ unreadTotal: 3, revision: 1 });
    store().removeConversation('b');
    expect(store()).toMatchObject({ unreadCounts: { a: 0 }, unreadTotal: 0, revision: 2 });
    expect(store().conversations.map((item) => item.conversation_id)).toEqual(['a']);
    store().updateConversationStatus('a', 'read_only');
    expect(store().conversations[0]).toMatchObject({ conversation_status: 'read_only' });
    expect(store().revision).toBe(2);
  });

  test('a reset for another owner empties everything', () => {
    store().setConversations([conversation('a', 2)]);
    store().receiveMessage('a', 'm1');
    store().applyUnreadSnapshot([], '1001', 1);
    store().resetForOwner('1002');
    expect(store()).toMatchObject({
      conversations: [],
      unreadCounts: {},
      unreadTotal: 0,
      unreadInitialized: false,
      ownerId: '1002',
      revision: 0,
      seenMessages: [],
    });
  });
});

describe('pushed messages', () => {
  test('a push for the open chat sets its count to 0 and still raises the revision', () => {
    store().setConversations([conversation('a', 4)]);
    expect(store().receiveMessage('a', 'm1', true)).toBe(true);
    expect(store()).toMatchObject({ unreadCounts: { a: 0 }, unreadTotal: 0, revision: 1 });
  });

  test('the same push counts once; without a message id every push counts', () => {
    expect(store().receiveMessage('a', 'm1')).toBe(true);
    expect(store().receiveMessage('a', 'm1')).toBe(false);
    expect(store().receiveMessage('a')).toBe(true);
    expect(store().incrementUnreadForConversation('a')).toBe(true);
    expect(store()).toMatchObject({ unreadCounts: { a: 3 }, revision: 3, seenMessages: ['a:m1'] });
  });

  test('the ring keeps 500 keys: the 501st drops the oldest, which then counts again', () => {
    for (let index = 0; index <= 500; index += 1) store().receiveMessage('a', `m${index}`);
    expect(store().seenMessages).toHaveLength(500);
    expect(store().seenMessages[0]).toBe('a:m1');
    expect(store().receiveMessage('a', 'm1')).toBe(false);
    expect(store().receiveMessage('a', 'm0')).toBe(true);
    expect(store().unreadCounts.a).toBe(502);
  });
});

describe('active chat', () => {
  test.each([
    [42, '42'],
    ['', null],
    [null, null],
  ])('setting %p gives %p; clearing gives null', (id, expected) => {
    useActiveChatStore.getState().setActiveConversationId(id);
    expect(useActiveChatStore.getState().activeConversationId).toBe(expected);
    useActiveChatStore.getState().setActiveConversationId('7');
    useActiveChatStore.getState().clearActiveConversationId();
    expect(useActiveChatStore.getState().activeConversationId).toBeNull();
  });
});
