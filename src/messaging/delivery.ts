import { messageOf } from '@/shell/errors';
import { stringOrNumberText } from '@/shell/values';

import {
  decideCarrierRemoval,
  decideDeliveryChat,
  requestCarrierRemoval,
  resolveDeliveryProblem,
  updateDeliveryState,
} from './chatApi';
import type { ChatSession } from './chatSession';
import {
  ownEntryOf,
  type ChatParticipant,
  type DeliveryAction,
  type DeliveryChat,
  type MemberRole,
  type ServerId,
} from './types';

// The carrier arrangement of a chat: the texts of its status bar, the state of each
// participant and the buttons each side gets, all worked out from the arrangement as the
// server last reported it, and the one-at-a-time run of a button's request.

export const DELIVERY_STATUS_LABELS: Record<string, string> = {
  pending_seller: 'بانتظار موافقة البائع على وسيط النقل',
  pending_carrier: 'بانتظار موافقة وسيط النقل',
  awaiting_seller_handoff: 'بانتظار تسليم البائع الطلب لوسيط النقل',
  awaiting_carrier_pickup: 'البائع أبلغ بالتسليم — بانتظار تأكيد وسيط النقل',
  in_transit: 'الطلب لدى وسيط النقل وفي الطريق',
  awaiting_buyer_receipt: 'وسيط النقل أبلغ بالتسليم — بانتظار تأكيد المشتري',
  completed: 'تم توصيل الطلب بنجاح',
  disputed: 'توجد مشكلة قيد الحل',
  rejected: 'تم رفض وسيط النقل — يمكن اختيار وسيط آخر',
  removed: 'تم حذف وسيط النقل — يمكن اختيار وسيط جديد',
};

const DELIVERY_FALLBACK_LABEL = 'طلب توصيل';

export const MEMBER_ROLE_LABELS: Record<MemberRole, string> = {
  buyer: 'المشتري',
  seller: 'البائع',
  carrier: 'وسيط النقل',
};

export const DELIVERY_TEXTS = {
  failedTitle: 'تعذر تنفيذ العملية',
  tryAgain: 'حاول مرة أخرى',
  unnamed: '؟',
} as const;

const PARTICIPANT_STATE_LABELS = {
  sentRequest: 'أرسل الطلب',
  removed: 'تم حذفه',
  removalPending: 'حذف بانتظار الموافقة',
  rejected: 'رفض',
  accepted: 'وافق',
  awaitingApproval: 'بانتظار الموافقة',
  awaitingSeller: 'بانتظار البائع',
} as const;

export type ParticipantTone = 'active' | 'accepted' | 'rejected' | 'pending';
export type ParticipantState = { label: string; tone: ParticipantTone };

export type DeliveryKind = 'decision' | 'removalRequest' | 'removalDecision' | 'resolve' | 'action';
export type DeliveryButton = {
  label: string;
  kind: DeliveryKind;
  value?: boolean | DeliveryAction;
  danger: boolean;
};

export type DeliveryBarTone = 'normal' | 'disputed' | 'completed';

/** Two ids name the same account only as texts or numbers; any other value names no one. */
const same = (a: ServerId | null | undefined, b: ServerId | null | undefined) =>
  stringOrNumberText(a) !== '' && stringOrNumberText(a) === stringOrNumberText(b);

export function deliveryStatusText(delivery: DeliveryChat): string {
  return (
    ownEntryOf(DELIVERY_STATUS_LABELS, delivery.delivery_status) ??
    ownEntryOf(DELIVERY_STATUS_LABELS, delivery.request_status) ??
    DELIVERY_FALLBACK_LABEL
  );
}

export function deliveryBarToneOf(delivery: DeliveryChat): DeliveryBarTone {
  if (delivery.delivery_status === 'disputed') return 'disputed';
  if (delivery.delivery_status === 'completed') return 'completed';
  return 'normal';
}

/** The signed-in user's side of the arrangement, or null for anyone else. */
function deliveryRoleOf(delivery: DeliveryChat, userId: ServerId): MemberRole | null {
  if (same(userId, delivery.buyer_user_id)) return 'buyer';
  if (same(userId, delivery.seller_user_id)) return 'seller';
  if (same(userId, delivery.carrier_user_id)) return 'carrier';
  return null;
}

/** A participant's side; anyone neither buyer nor seller counts as the carrier. */
export function participantRoleOf(
  participant: ChatParticipant,
  delivery: DeliveryChat,
): MemberRole {
  if (same(participant.user_id, delivery.buyer_user_id)) return 'buyer';
  if (same(participant.user_id, delivery.seller_user_id)) return 'seller';
  return 'carrier';
}

export function participantStateOf(
  participant: ChatParticipant,
  delivery: DeliveryChat,
): ParticipantState {
  const role = participantRoleOf(participant, delivery);
  const labels = PARTICIPANT_STATE_LABELS;
  if (role === 'buyer') return { label: labels.sentRequest, tone: 'active' };
  if (role === 'carrier' && delivery.request_status === 'removed')
    return { label: labels.removed, tone: 'rejected' };
  if (role === 'carrier' && delivery.removal_status === 'pending')
    return { label: labels.removalPending, tone: 'pending' };
  if (same(participant.user_id, delivery.rejected_by))
    return { label: labels.rejected, tone: 'rejected' };
  if (role === 'seller') {
    return delivery.seller_approved_at
      ? { label: labels.accepted, tone: 'accepted' }
      : { label: labels.awaitingApproval, tone: 'pending' };
  }
  if (delivery.carrier_approved_at) return { label: labels.accepted, tone: 'accepted' };
  if (delivery.request_status === 'pending_seller')
    return { label: labels.awaitingSeller, tone: 'pending' };
  return { label: labels.awaitingApproval, tone: 'pending' };
}

/** First and last names joined by a blank, else the username. */
export function participantNameOf(participant: ChatParticipant): string {
  const name = [participant.first_name, participant.last_name]
    .map((part) => (part ?? '').trim())
    .filter(Boolean)
    .join(' ');
  return name || (participant.username ?? '');
}

const button = (
  label: string,
  kind: DeliveryKind,
  value?: boolean | DeliveryAction,
  danger = false,
): DeliveryButton => ({ label, kind, value, danger });

const REMOVE_CARRIER = button('حذف وسيط النقل', 'removalRequest', undefined, true);

/** The buttons of the first rule that applies to this user and state; none without a rule. */
export function deliveryActions(delivery: DeliveryChat | null, userId: ServerId): DeliveryButton[] {
  if (!delivery) return [];
  const role = deliveryRoleOf(delivery, userId);
  const { request_status: request, delivery_status: state } = delivery;
  const removalPending = delivery.removal_status === 'pending';
  const handoffAwaited = request === 'accepted' && state === 'awaiting_seller_handoff';

  if (removalPending && same(userId, delivery.removal_requested_by)) return [];
  if (removalPending && (role === 'buyer' || role === 'seller')) {
    return [
      button('الموافقة على حذف الوسيط', 'removalDecision', true),
      button('رفض الحذف', 'removalDecision', false, true),
    ];
  }
  if (request === 'pending_seller' && role === 'seller') {
    return [button('موافقة', 'decision', true), button('رفض', 'decision', false, true)];
  }
  if (request === 'pending_carrier' && role === 'carrier') {
    return [button('قبول الانضمام', 'decision', true), button('رفض', 'decision', false, true)];
  }
  if (handoffAwaited && role === 'seller') {
    return [button('سلّمت الطلب لوسيط النقل', 'action', 'seller_handed_off'), REMOVE_CARRIER];
  }
  if (handoffAwaited && role === 'buyer') return [REMOVE_CARRIER];
  if (state === 'awaiting_carrier_pickup' && role === 'carrier') {
    return [button('نعم، استلمت الطلب', 'action', 'carrier_confirmed_pickup')];
  }
  if (state === 'in_transit' && role === 'carrier') {
    return [
      button('سلّمت الطلب للمشتري', 'action', 'carrier_reported_delivery'),
      button('توجد مشكلة', 'action', 'report_problem', true),
    ];
  }
  if (state === 'awaiting_buyer_receipt' && role === 'buyer') {
    return [
      button('نعم، استلمت الطلب', 'action', 'buyer_confirmed_receipt'),
      button('لم أستلم / توجد مشكلة', 'action', 'report_problem', true),
    ];
  }
  if (state === 'disputed') {
    return [button('تم حل المشكلة', 'resolve', true), button('لم تُحل بعد', 'resolve', false, true)];
  }
  return [];
}

function sendDeliveryRequest(
  deliveryId: ServerId,
  kind: DeliveryKind,
  value: DeliveryButton['value'],
): Promise<unknown> {
  switch (kind) {
    case 'decision':
      return decideDeliveryChat(deliveryId, value === true);
    case 'removalRequest':
      return requestCarrierRemoval(deliveryId);
    case 'removalDecision':
      return decideCarrierRemoval(deliveryId, value === true);
    case 'resolve':
      return resolveDeliveryProblem(deliveryId, value === true);
    default:
      return updateDeliveryState(deliveryId, value as DeliveryAction);
  }
}

export type DeliveryRunner = {
  session: ChatSession;
  /** The full load that brings the new arrangement, participants and messages. */
  reload: () => Promise<void>;
  alert: (title: string, message: string) => void;
};

/** Sends one button's request, then reloads the whole conversation; one at a time. */
export async function runDelivery(
  { session, reload, alert }: DeliveryRunner,
  kind: DeliveryKind,
  value?: DeliveryButton['value'],
): Promise<void> {
  const { delivery, deliveryBusy } = session.view.getState();
  if (!delivery || deliveryBusy) return;
  session.view.setState({ deliveryBusy: true });
  try {
    await sendDeliveryRequest(delivery.id, kind, value);
    await reload();
  } catch (error) {
    alert(DELIVERY_TEXTS.failedTitle, messageOf(error, DELIVERY_TEXTS.tryAgain));
  } finally {
    session.view.setState({ deliveryBusy: false });
  }
}
