import * as SecureStore from 'expo-secure-store';

import { issueToken } from '../../../standin/world';
import { failureOf } from '@testbed/failures';
import { setupStandin } from '@testbed/standin';
import { SECURE_KEYS } from '@/shell/secureKeys';

import { db, getCachedConversationsForOwner, initChatDb } from '../conversationCache';
import { CONVERSATION_ENTRY_INVALID_MESSAGE, syncConversationList } from '../conversationList';

// The messages tab's sync against the stand-in: user 1001 takes part in conversations 5001
// and 5003.

const standin = setupStandin();
const OWNER = '1001';
const LIST_ROUTE = 'GET /api/conversations';

beforeEach(async () => {
  await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, OWNER));
  await initChatDb();
  await db.runAsync('DELETE FROM conversations_cache WHERE owner_user_id = ?', OWNER);
});

test.each([
  ['an entry without a conversation id', { post_title: 'بلا معرّف' }],
  ['an entry with a null conversation id', { conversation_id: null }],
  ['an entry whose conversation id is a record', { conversation_id: { id: '5003' } }],
  ['a null entry', null],
  ['a text entry', '5003'],
  ['a list entry', ['5003']],
])('a reply with %s is refused and the cache stays as it was', async (_case, entry) => {
  await syncConversationList(OWNER);
  const before = await getCachedConversationsForOwner(OWNER);
  standin().faults.inject(LIST_ROUTE, {
    status: 200,
    json: [{ conversation_id: '5001', post_title: 'عنوان من رد معطوب' }, entry],
    times: 1,
  });

  const failure = await failureOf(syncConversationList(OWNER));

  expect(failure.message).toBe(CONVERSATION_ENTRY_INVALID_MESSAGE);
  const after = await getCachedConversationsForOwner(OWNER);
  expect(after).toEqual(before);
  expect(after.map((row) => row.conversation_status)).not.toContain('deleted');
  expect(after.map((row) => row.conversation_id)).not.toContain('undefined');
});
