import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ExpoRoot, Slot, useLocalSearchParams } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import { Alert, Text, View, type AlertButton } from 'react-native';

import { chatWorld, SEED_POST_IDS } from '../../../standin/chatWorld';
import { issueToken } from '../../../standin/world';
import { setupStandin } from '@testbed/standin';
import { ChatRoute } from '@/app/screens';
import { AuthProvider } from '@/shell/AuthProvider';
import { SECURE_KEYS } from '@/shell/secureKeys';
import { useTransportTripDraftStore } from '@/transport/transportDraftStore';

import { createDeliveryChatRequest, getMessages } from '../chatApi';
import { MessagesLayout } from '../MessagesLayout';

// The chat screen in the router, signed in through the real session restore, against the
// stand-in. Conversation 5001: buyer 1002 and seller 1001 about a car; 5002: buyer 1003 and
// seller 1002 about tyres (a car part).

const standin = setupStandin();
const READ_ONLY_TEXT =
  'هذه المحادثة أصبحت للقراءة فقط. قد يكون السبب حذف الإعلان أو انتهاء صلاحية المحادثة.';
const ARCHIVE_TEXT = 'هذه المحادثة أصبحت للأرشيف فقط، ولا يمكن إرسال أو استقبال رسائل جديدة بها.';
const PLACEHOLDER = 'اكتب رسالة...';
const READ_ONLY_PLACEHOLDER = 'هذه المحادثة للقراءة فقط';
const ADD_CARRIER = 'إضافة وسيط (ناقل الطلب)';

const LAST_MESSAGES: Record<string, string> = {
  '5001': 'هل السعر قابل للتفاوض؟',
  '5002': 'أريد الإطارات، هل يمكن إرسالها إلى السويداء؟',
};

type ShownAlert = { title: string; message?: string; buttons?: AlertButton[] };
let alerts: ShownAlert[] = [];

function TransportRequestProbe() {
  const params = useLocalSearchParams();
  return (
    <View testID="transport-request">
      <Text>{JSON.stringify(params)}</Text>
    </View>
  );
}

function renderChat(conversationId: string) {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({
    _layout: () => (
      <AuthProvider>
        <Slot />
      </AuthProvider>
    ),
    'messages/_layout': MessagesLayout,
    'messages/[id]': ChatRoute,
    '(tabs)/index': () => <View testID="home-tab" />,
    'transport-request': TransportRequestProbe,
  });
  render(<ExpoRoot context={context} location={`/messages/${conversationId}`} />);
}

async function openChat(userId: string, conversationId: string) {
  await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, userId));
  renderChat(conversationId);
  // The chat is drawn once the session is restored and the conversation has loaded.
  await screen.findByText(LAST_MESSAGES[conversationId]);
}

const serverConversation = (id: string) => chatWorld(standin().world).conversations.get(id)!;
const composer = () => screen.getByPlaceholderText(/./);
const sendButton = () => screen.getByRole('button', { name: 'إرسال' });

function pressAlertButton(title: string, label: string) {
  const shown = alerts.find((alert) => alert.title === title);
  const button = shown?.buttons?.find((item) => item.text === label);
  if (!button?.onPress) throw new Error(`No button "${label}" in the alert "${title}"`);
  act(() => button.onPress!());
}

beforeEach(() => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  useTransportTripDraftStore.getState().clearRequest();
});

afterEach(() => {
  jest.restoreAllMocks();
});

jest.setTimeout(30000);

test.each([
  ['does not exist (404)', '1002', '9999'],
  ['is someone else’s (403)', '1001', '5002'],
])('a conversation that %s says so, with no composer, and leads home', async (_, userId, id) => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, userId));
  renderChat(id);

  expect(await screen.findByText('هذه المحادثة غير متاحة: ربما لم تعد موجودة.')).toBeTruthy();
  expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'العودة إلى الرئيسية' }));
  expect(await screen.findByTestId('home-tab')).toBeTruthy();
});

test('a read-only refusal turns the tick red and the chat read-only', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await openChat('1002', '5001');
  expect(composer().props.placeholder).toBe(PLACEHOLDER);
  serverConversation('5001').status = 'read_only';
  try {
    fireEvent.changeText(composer(), 'هل ما زالت متوفرة؟');
    fireEvent.press(sendButton());
    const bubble = await screen.findByText('هل ما زالت متوفرة؟');
    expect(bubble).toBeTruthy();
    await screen.findByText(READ_ONLY_TEXT);

    const ticks = screen.getAllByTestId(/^tick-client-/);
    expect(ticks).toHaveLength(1);
    expect(ticks[0]).toHaveTextContent('✓');
    expect(ticks[0]).toHaveStyle({ color: '#ff4d4f', fontWeight: '700' });
    expect(screen.getByText('محادثة للقراءة فقط')).toBeTruthy();
    expect(composer().props.placeholder).toBe(READ_ONLY_PLACEHOLDER);
    expect(composer().props.editable).toBe(false);
    expect(sendButton()).toBeDisabled();
    expect(alerts).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      'Queued message send failed',
      expect.objectContaining({ status: 409 }),
    );
  } finally {
    serverConversation('5001').status = 'active';
  }
});

test('a deleted conversation shows the archive banner until it is pressed, and takes no text', async () => {
  serverConversation('5001').status = 'deleted';
  try {
    await openChat('1001', '5001');
    const banner = await screen.findByText(ARCHIVE_TEXT);
    expect(composer().props.placeholder).toBe(READ_ONLY_PLACEHOLDER);
    expect(composer().props.editable).toBe(false);
    fireEvent.changeText(composer(), 'نص');
    expect(sendButton()).toBeDisabled();
    fireEvent.press(banner);
    expect(screen.queryByText(ARCHIVE_TEXT)).toBeNull();
  } finally {
    serverConversation('5001').status = 'active';
  }
});

test('another user’s message shows the name and role; own messages carry the sent tick', async () => {
  await openChat('1001', '5001');
  // Stored messages keep no sender fields: the name comes from the participants.
  expect(screen.getAllByText('ريم العلي · المشتري').length).toBeGreaterThan(0);
  const ownTicks = screen.getAllByTestId(/^tick-/);
  expect(ownTicks.length).toBeGreaterThan(0);
  for (const tick of ownTicks) expect(tick).toHaveTextContent('✓✓');
});

test.each(['__proto__', 'constructor'])(
  'a delivery status and member role "%s" from the server get the fallback texts',
  async (serverText) => {
    await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, '1001'));
    const reply = await getMessages('5001');
    standin().faults.inject('GET /api/conversations/:id/messages', {
      status: 200,
      json: {
        ...reply,
        participants: reply.participants?.map((item) => ({ ...item, member_role: serverText })),
        delivery: {
          id: 'd-odd',
          buyer_user_id: '1002',
          seller_user_id: '1001',
          carrier_user_id: '1003',
          request_status: serverText,
          delivery_status: serverText,
        },
      },
    });
    await openChat('1001', '5001');
    expect(within(screen.getByTestId('delivery-status')).getByText('طلب توصيل')).toBeTruthy();
    // The other user's line carries the name alone, with no role.
    expect(screen.getAllByText('ريم العلي').length).toBeGreaterThan(0);
  },
);

test('with the other user blocked, send offers to unblock first and then sends the text once', async () => {
  chatWorld(standin().world).blocks.add('1002:1001');
  await openChat('1002', '5001');
  expect(screen.getByText('إلغاء الحظر')).toBeTruthy();
  const before = serverConversation('5001').messages.length;
  fireEvent.changeText(composer(), 'بعد رفع الحظر');
  fireEvent.press(sendButton());
  expect(alerts.map((alert) => alert.title)).toEqual(['رفع الحظر']);
  pressAlertButton('رفع الحظر', 'رفع الحظر');

  await waitFor(() => expect(serverConversation('5001').messages.length).toBe(before + 1));
  expect(serverConversation('5001').messages.at(-1)?.text).toBe('بعد رفع الحظر');
  expect(chatWorld(standin().world).blocks.has('1002:1001')).toBe(false);
  await waitFor(() => expect(composer().props.value).toBe(''));
  expect(screen.getByText('حظر')).toBeTruthy();
});

test('when the other user has blocked the user, sending is refused with the block text', async () => {
  chatWorld(standin().world).blocks.add('1001:1002');
  try {
    await openChat('1002', '5001');
    fireEvent.changeText(composer(), 'محاولة');
    fireEvent.press(sendButton());
    expect(alerts).toEqual([
      expect.objectContaining({
        title: 'لا يمكن الإرسال',
        message: 'لا يمكن إرسال الرسائل حالياً بسبب إعدادات الحظر بين الطرفين.',
      }),
    ]);
  } finally {
    chatWorld(standin().world).blocks.clear();
  }
});

describe('the transport shortcut', () => {
  const tyres = () => chatWorld(standin().world).posts.get(SEED_POST_IDS.tyres)!;

  test('fills the request points and opens the transport request for the car part', async () => {
    await openChat('1003', '5002');
    fireEvent.press(screen.getByText(ADD_CARRIER));
    expect(useTransportTripDraftStore.getState()).toMatchObject({
      requestOrigin: {
        latitude: 0,
        longitude: 0,
        adm1Id: 1,
        adm1Name: 'الحسكة',
        adm3Id: 87,
        adm3Name: 'مركز الحسكة',
      },
      requestDestination: {
        latitude: 0,
        longitude: 0,
        adm1Id: 4,
        adm1Name: 'السويداء',
        adm3Id: 115,
        adm3Name: 'مركز السويداء',
      },
      requestSelectedRouteIndex: 0,
    });
    expect(useTransportTripDraftStore.getState().requestOrigin).not.toHaveProperty('pcode');
    const probe = await screen.findByTestId('transport-request');
    expect(JSON.parse(String(probe.props.children.props.children))).toEqual({
      source: 'car-part',
      postId: SEED_POST_IDS.tyres,
      postTitle: 'أربعة إطارات ميشلان قياس 16',
    });
  });

  test('a post without a sub-district alerts and leaves the draft store alone', async () => {
    tyres().adm3_id = 0;
    try {
      await openChat('1003', '5002');
      const before = useTransportTripDraftStore.getState();
      fireEvent.press(screen.getByText(ADD_CARRIER));
      expect(alerts).toEqual([
        expect.objectContaining({
          title: 'تعذر تحديد المسار',
          message: 'تأكد من وجود مدينة للمنشور ومن تحديد مدينتك في الملف الشخصي.',
        }),
      ]);
      expect(useTransportTripDraftStore.getState()).toBe(before);
      expect(screen.queryByTestId('transport-request')).toBeNull();
    } finally {
      tyres().adm3_id = 87;
    }
  });

  test('is not offered to the post owner, nor for a car', async () => {
    await openChat('1002', '5002');
    expect(screen.queryByText(ADD_CARRIER)).toBeNull();
    screen.unmount();
    await openChat('1002', '5001');
    expect(screen.queryByText(ADD_CARRIER)).toBeNull();
  });

  test('an arrangement replaces the shortcut, the username and the block control', async () => {
    await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, '1003'));
    await createDeliveryChatRequest(SEED_POST_IDS.tyres, '7001', '8001');
    await openChat('1003', '5002');
    expect(screen.getByTestId('delivery-status')).toBeTruthy();
    expect(screen.getByText('بانتظار موافقة البائع على وسيط النقل')).toBeTruthy();
    expect(screen.queryByText(ADD_CARRIER)).toBeNull();
    const header = within(screen.getByTestId('chat-header'));
    expect(header.queryByText('\u2066@reem.ali\u2069')).toBeNull();
    expect(header.queryByText('حظر')).toBeNull();
    expect(screen.getByText('أرسل الطلب')).toBeTruthy();
  });
});
