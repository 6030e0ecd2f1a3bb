import * as SecureStore from 'expo-secure-store';

import { issueToken } from '../../../standin/world';
import { __constantsTestbed } from '@testbed/native/expo-constants';
import { setupStandin } from '@testbed/standin';
import { SECURE_KEYS } from '@/shell/secureKeys';

import { createChatLoader } from '../chatLoading';
import { createChatSession } from '../chatSession';
import { getCachedConversationById } from '../conversationCache';
import { createSendQueue } from '../sendQueue';

// Without an encrypted store (here: inside the generic host app, which lasts for the process,
// so this file of its own) the chat keeps only what the server sends during the visit.

const standin = setupStandin();
const OWNER = '1002';
const CONVERSATION = '5001';
const SEND_URL = `/api/conversations/${CONVERSATION}/messages`;

let alerts: [string, string][] = [];

async function openChat() {
  const session = createChatSession(OWNER, CONVERSATION);
  const queue = createSendQueue(session, { alert: (title, text) => alerts.push([title, text]) });
  const loader = createChatLoader(session, queue);
  await loader.openChat();
  return { session, queue, loader, view: () => session.view.getState() };
}

const sendRequests = () =>
  standin().requests.filter((item) => item.method === 'POST' && item.url === SEND_URL).length;

beforeAll(() => __constantsTestbed.setExecutionEnvironment('storeClient'));

beforeEach(async () => {
  alerts = [];
  __constantsTestbed.setExecutionEnvironment('storeClient');
  await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, OWNER));
});

test('the opening turns memory mode on and shows the server’s records as received', async () => {
  const { view } = await openChat();
  expect(view()).toMatchObject({ memoryMode: true, loading: false });
  expect(view().messages.length).toBeGreaterThan(0);
  expect(view().messages[0]).toMatchObject({ sender_first_name: 'ريم' });
  expect(view().messages[0]).not.toHaveProperty('status');
  // The conversation cache is still written by each load.
  expect(await getCachedConversationById(OWNER, CONVERSATION)).toMatchObject({ unread_count: 0 });
});

test('a text goes out directly, and the same message from the next poll shows once', async () => {
  const { queue, loader, view } = await openChat();
  expect(await queue.sendTextDirect('  رسالة مباشرة ')).toBe(true);
  const sent = view().messages.filter((entry) => entry.text === 'رسالة مباشرة');
  expect(sent).toHaveLength(1);
  expect(sent[0].id).not.toMatch(/^client-/);

  await loader.loadMessages({ incremental: true });
  await loader.loadMessages();
  expect(view().messages.filter((entry) => entry.text === 'رسالة مباشرة')).toHaveLength(1);
  const times = view().messages.map((entry) => Date.parse(entry.created_at));
  expect(times).toEqual([...times].sort((a, b) => a - b));
});

test('a failed send alerts, keeps the composer and queues nothing', async () => {
  const { queue, view } = await openChat();
  const before = view().messages.length;
  standin().faults.inject('POST /api/conversations/:id/messages', {
    status: 500,
    json: { detail: 'الخادم مشغول' },
  });
  const requests = sendRequests();
  expect(await queue.sendTextDirect('لن تصل')).toBe(false);
  expect(alerts).toEqual([['تعذر إرسال الرسالة', 'الخادم مشغول']]);
  expect(view().messages).toHaveLength(before);

  await queue.retryLastQueuedMessages();
  expect(sendRequests()).toBe(requests + 1);
});
