import * as SecureStore from 'expo-secure-store';

import { issueToken } from '../../../standin/world';
import { setupStandin } from '@testbed/standin';
import { SECURE_KEYS } from '@/shell/secureKeys';

import { createDeliveryChatRequest } from '../chatApi';
import { createChatLoader } from '../chatLoading';
import { createChatSession } from '../chatSession';
import { initChatDb } from '../conversationCache';
import {
  deliveryActions,
  deliveryBarToneOf,
  deliveryStatusText,
  participantRoleOf,
  participantStateOf,
  runDelivery,
} from '../delivery';
import { createSendQueue } from '../sendQueue';
import type { ChatParticipant, DeliveryChat } from '../types';

const BUYER = '11';
const SELLER = '22';
const CARRIER = '33';

function arrangement(fields: Partial<DeliveryChat> = {}): DeliveryChat {
  return {
    id: 'd1',
    buyer_user_id: BUYER,
    seller_user_id: SELLER,
    carrier_user_id: CARRIER,
    request_status: 'pending_seller',
    delivery_status: null,
    removal_status: null,
    removal_requested_by: null,
    rejected_by: null,
    seller_approved_at: null,
    carrier_approved_at: null,
    ...fields,
  };
}

const person = (userId: string | number): ChatParticipant => ({ user_id: userId });
const APPROVED = '2026-03-01T10:00:00.000Z';

describe('status bar', () => {
  test.each([
    [
      { request_status: 'accepted', delivery_status: 'in_transit' },
      'الطلب لدى وسيط النقل وفي الطريق',
    ],
    [{ request_status: 'pending_carrier' }, 'بانتظار موافقة وسيط النقل'],
    [{ request_status: 'rejected' }, 'تم رفض وسيط النقل — يمكن اختيار وسيط آخر'],
    [{ request_status: 'removed' }, 'تم حذف وسيط النقل — يمكن اختيار وسيط جديد'],
    [{ request_status: 'accepted', delivery_status: 'completed' }, 'تم توصيل الطلب بنجاح'],
    [{ request_status: 'accepted', delivery_status: 'lost' }, 'طلب توصيل'],
    [{ request_status: 'accepted', delivery_status: null }, 'طلب توصيل'],
    [{ request_status: 'constructor', delivery_status: '__proto__' }, 'طلب توصيل'],
    [
      { request_status: 'pending_carrier', delivery_status: 'toString' },
      'بانتظار موافقة وسيط النقل',
    ],
  ])('%j reads %s', (fields, label) => {
    expect(deliveryStatusText(arrangement(fields))).toBe(label);
  });

  test.each([
    ['disputed', 'disputed'],
    ['completed', 'completed'],
    ['in_transit', 'normal'],
  ])('a %s arrangement has the %s bar', (state, tone) => {
    expect(deliveryBarToneOf(arrangement({ delivery_status: state }))).toBe(tone);
  });
});

describe('participant cards', () => {
  test.each([
    ['the buyer', BUYER, {}, 'أرسل الطلب', 'active'],
    ['a removed carrier', CARRIER, { request_status: 'removed' }, 'تم حذفه', 'rejected'],
    [
      'a carrier whose removal waits',
      CARRIER,
      { request_status: 'accepted', removal_status: 'pending', carrier_approved_at: APPROVED },
      'حذف بانتظار الموافقة',
      'pending',
    ],
    [
      'a seller who rejected',
      SELLER,
      { request_status: 'rejected', rejected_by: SELLER },
      'رفض',
      'rejected',
    ],
    [
      'a carrier who rejected',
      CARRIER,
      { request_status: 'rejected', rejected_by: CARRIER },
      'رفض',
      'rejected',
    ],
    ['an approving seller', SELLER, { seller_approved_at: APPROVED }, 'وافق', 'accepted'],
    ['a seller not yet asked', SELLER, {}, 'بانتظار الموافقة', 'pending'],
    ['an approving carrier', CARRIER, { carrier_approved_at: APPROVED }, 'وافق', 'accepted'],
    [
      'a carrier before the seller',
      CARRIER,
      { request_status: 'pending_seller' },
      'بانتظار البائع',
      'pending',
    ],
    [
      'a carrier being asked',
      CARRIER,
      { request_status: 'pending_carrier' },
      'بانتظار الموافقة',
      'pending',
    ],
  ])('%s shows %s', (_name, userId, fields, label, tone) => {
    expect(participantStateOf(person(userId), arrangement(fields))).toEqual({ label, tone });
  });

  test('ids compare as text, and anyone neither buyer nor seller counts as the carrier', () => {
    const delivery = arrangement({ buyer_user_id: 11 });
    expect(participantRoleOf(person('11'), delivery)).toBe('buyer');
    expect(participantRoleOf(person(22), delivery)).toBe('seller');
    expect(participantRoleOf(person('99'), delivery)).toBe('carrier');
  });

  test.each([
    ['in a list', [11]],
    ['in a record', { id: 11 }],
    ['a flag', true],
  ])('a buyer id %s names no one', (_case, buyerId) => {
    const delivery = arrangement({ buyer_user_id: buyerId as never });
    expect(participantRoleOf(person('11'), delivery)).toBe('carrier');
    expect(participantRoleOf(person(String(buyerId)), delivery)).toBe('carrier');
  });
});

describe('action buttons', () => {
  const labelsOf = (fields: Partial<DeliveryChat>, userId: string) =>
    deliveryActions(arrangement(fields), userId).map(
      (item) => `${item.label}|${item.kind}|${String(item.value)}${item.danger ? '|danger' : ''}`,
    );
  const removal = { request_status: 'accepted', delivery_status: 'awaiting_seller_handoff' };
  const removalPending = { ...removal, removal_status: 'pending', removal_requested_by: BUYER };

  test.each([
    ['the asker while a removal waits', removalPending, BUYER, []],
    [
      'the other side while a removal waits',
      removalPending,
      SELLER,
      ['الموافقة على حذف الوسيط|removalDecision|true', 'رفض الحذف|removalDecision|false|danger'],
    ],
    ['the carrier while a removal waits (later rules)', removalPending, CARRIER, []],
    [
      'the seller asked first',
      { request_status: 'pending_seller' },
      SELLER,
      ['موافقة|decision|true', 'رفض|decision|false|danger'],
    ],
    ['the buyer while the seller decides', { request_status: 'pending_seller' }, BUYER, []],
    [
      'the carrier asked',
      { request_status: 'pending_carrier' },
      CARRIER,
      ['قبول الانضمام|decision|true', 'رفض|decision|false|danger'],
    ],
    [
      'the seller before the handoff',
      removal,
      SELLER,
      [
        'سلّمت الطلب لوسيط النقل|action|seller_handed_off',
        'حذف وسيط النقل|removalRequest|undefined|danger',
      ],
    ],
    [
      'the buyer before the handoff',
      removal,
      BUYER,
      ['حذف وسيط النقل|removalRequest|undefined|danger'],
    ],
    [
      'the carrier at pickup',
      { request_status: 'accepted', delivery_status: 'awaiting_carrier_pickup' },
      CARRIER,
      ['نعم، استلمت الطلب|action|carrier_confirmed_pickup'],
    ],
    [
      'the carrier on the road',
      { request_status: 'accepted', delivery_status: 'in_transit' },
      CARRIER,
      [
        'سلّمت الطلب للمشتري|action|carrier_reported_delivery',
        'توجد مشكلة|action|report_problem|danger',
      ],
    ],
    [
      'the buyer at receipt',
      { request_status: 'accepted', delivery_status: 'awaiting_buyer_receipt' },
      BUYER,
      [
        'نعم، استلمت الطلب|action|buyer_confirmed_receipt',
        'لم أستلم / توجد مشكلة|action|report_problem|danger',
      ],
    ],
    [
      'the seller at receipt',
      { request_status: 'accepted', delivery_status: 'awaiting_buyer_receipt' },
      SELLER,
      [],
    ],
    [
      'a user without a role in a dispute',
      { request_status: 'accepted', delivery_status: 'disputed' },
      '99',
      ['تم حل المشكلة|resolve|true', 'لم تُحل بعد|resolve|false|danger'],
    ],
    ['anyone after a rejection', { request_status: 'rejected', rejected_by: SELLER }, BUYER, []],
    [
      'anyone once completed',
      { request_status: 'accepted', delivery_status: 'completed' },
      SELLER,
      [],
    ],
  ])('%s', (_name, fields, userId, expected) => {
    expect(labelsOf(fields, userId)).toEqual(expected);
  });

  test('a carrier who did not ask passes the removal rules to the later ones', () => {
    const inTransit = { request_status: 'accepted', delivery_status: 'in_transit' };
    const pending = { ...inTransit, removal_status: 'pending', removal_requested_by: SELLER };
    expect(labelsOf(pending, CARRIER)).toEqual(labelsOf(inTransit, CARRIER));
  });

  test('no arrangement gives no buttons', () => {
    expect(deliveryActions(null, BUYER)).toEqual([]);
  });
});

describe('running an action against the stand-in', () => {
  // Conversation 5002: buyer 1003 asks driver 1001 (trip 7001) to bring seller 1002's tyres.
  const standin = setupStandin();
  const CONVERSATION = '5002';

  async function signIn(userId: string) {
    await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, userId));
  }

  function sellerSession() {
    const alerts: [string, string][] = [];
    const session = createChatSession('1002', CONVERSATION);
    const loader = createChatLoader(session, createSendQueue(session, { alert: () => undefined }));
    const runner = {
      session,
      reload: () => loader.loadMessages(),
      alert: (title: string, text: string) => alerts.push([title, text]),
    };
    return { session, loader, runner, alerts };
  }

  const actionRequests = () =>
    standin().requests.filter(
      (item) => item.url.startsWith('/api/transport/delivery/') && item.method === 'POST',
    );

  beforeAll(async () => {
    await initChatDb();
    await signIn('1003');
    await createDeliveryChatRequest('3f6c2a10-8b1e-4c52-9d7a-1a2b3c4d5e02', '7001', '8001');
    await signIn('1002');
  });

  test('a failed request alerts and leaves the panel; a second press meanwhile does nothing', async () => {
    const { session, loader, runner, alerts } = sellerSession();
    await loader.openChat();
    const before = session.view.getState().delivery;
    expect(before).toMatchObject({ request_status: 'pending_seller' });
    standin().faults.inject('POST /api/transport/delivery/:id/decision', {
      status: 409,
      json: { detail: 'لا يمكن تنفيذ هذا الإجراء الآن' },
      delayMs: 100,
      times: 1,
    });
    const requestsBefore = actionRequests().length;
    const first = runDelivery(runner, 'decision', true);
    expect(session.view.getState().deliveryBusy).toBe(true);
    await runDelivery(runner, 'decision', false);
    await first;
    expect(actionRequests()).toHaveLength(requestsBefore + 1);
    expect(alerts).toEqual([['تعذر تنفيذ العملية', 'لا يمكن تنفيذ هذا الإجراء الآن']]);
    expect(session.view.getState()).toMatchObject({ delivery: before, deliveryBusy: false });
  });

  test('a successful request reloads the whole conversation with the new arrangement', async () => {
    const { session, loader, runner, alerts } = sellerSession();
    await loader.openChat();
    await runDelivery(runner, 'decision', true);
    expect(alerts).toEqual([]);
    expect(session.view.getState().delivery).toMatchObject({ request_status: 'pending_carrier' });
    expect(standin().requests.at(-1)?.url).toBe(`/api/conversations/${CONVERSATION}/messages`);
    // The carrier now sees the join buttons.
    expect(
      deliveryActions(session.view.getState().delivery, '1001').map((item) => item.label),
    ).toEqual(['قبول الانضمام', 'رفض']);
  });
});
