import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import { accountSecurityOf } from '../../../standin/accountSecurity';
import type { FaultSpec } from '../../../standin/faults';
import type { StandinUser } from '../../../standin/world';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { API_TIMEOUT_MESSAGE } from '@/shell/api';

import { daysLeft, type DeletionRecord } from '../accountDeletion';
import { DeleteAccountScreen } from '../DeleteAccountScreen';

const standin = setupStandin();
const world = () => standin().world;

const STATUS_ROUTE = 'GET /api/profile/delete-account/status';
const REQUEST_ROUTE = 'POST /api/profile/delete-account';
const CANCEL_ROUTE = 'POST /api/profile/delete-account/cancel';
const FIELD = 'اكتب: حذف حسابي';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = Date.parse('2026-08-10T09:00:00Z');

let alertSpy: jest.SpyInstance;
let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  __secureStoreTestbed.reset();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => jest.restoreAllMocks());

const ROUTES = {
  'delete-account': DeleteAccountScreen,
  'privacy-emergency': stubScreen('privacy-emergency'),
};

async function open(user: StandinUser = freshAccount(world())) {
  await openSignedIn(world(), user, ROUTES, '/delete-account');
  await screen.findByTestId('delete-account-screen');
  return user;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const confirmButton = () => screen.getByRole('button', { name: 'تأكيد طلب الحذف' });
const isActiveView = () => screen.queryByText('قبل طلب حذف حسابك') !== null;
const isPendingView = () => screen.queryByText('تم تقديم طلب حذف الحساب') !== null;
const daysShown = () => screen.queryByTestId('days-left');
/** The system back action on the open dialog. */
const systemBack = () =>
  act(() =>
    screen
      .UNSAFE_getAllByType(Modal)
      .find((modal) => modal.props.visible)
      ?.props.onRequestClose(),
  );
const meRequests = () =>
  fetchSpy.mock.calls.filter(([url]) => String(url).endsWith('/api/auth/me')).length;

function openRequestDialog(text?: string) {
  press('طلب حذف الحساب');
  if (text !== undefined) fireEvent.changeText(screen.getByLabelText(FIELD), text);
}

describe('the confirmation phrase', () => {
  test.each([
    ['blanks and a line break around it', '  حذف حسابي\n'],
    ['a tab and a no-break space around it', '\tحذف حسابي\u00a0'],
  ])('%s enable the confirm button', async (_case, typed) => {
    await open();
    openRequestDialog(typed);
    expect(confirmButton().props.accessibilityState.disabled).toBe(false);
  });

  test.each([
    ['two spaces between the words', 'حذف  حسابي'],
    ['alef maqsura for the final yeh', 'حذف حسابى'],
    ['a zero-width space', 'حذف حسابي\u200b'],
    ['the first word alone', 'حذف'],
    ['an empty field', ''],
  ])('%s leaves the confirm button disabled and sends nothing', async (_case, typed) => {
    await open();
    openRequestDialog(typed);
    expect(confirmButton().props.accessibilityState.disabled).toBe(true);
    press('تأكيد طلب الحذف');
    expect(fetchSpy.mock.calls.some(([url]) => String(url).endsWith('/delete-account'))).toBe(
      false,
    );
  });
});

describe('days left', () => {
  const pendingUntil = (scheduled: string | null): DeletionRecord => ({
    status: 'pending_deletion',
    deletion_requested_at: null,
    scheduled_delete_at: scheduled,
  });

  test.each([
    ['36 hours ahead', 2, new Date(NOW + 36 * HOUR).toISOString()],
    ['exactly 14 days ahead', 14, new Date(NOW + 14 * DAY).toISOString()],
    ['13 days and a minute ahead', 14, new Date(NOW + 13 * DAY + 60_000).toISOString()],
    ['one millisecond ahead', 1, new Date(NOW + 1).toISOString()],
    ['a day in the past', 0, new Date(NOW - DAY).toISOString()],
    ['now itself', 0, new Date(NOW).toISOString()],
    ['an unreadable date', null, 'soon'],
    ['no date', null, null],
  ])('%s gives %s', (_case, days, scheduled) => {
    expect(daysLeft(pendingUntil(scheduled), NOW)).toBe(days);
  });

  test('only a pending status counts', () => {
    const later = new Date(NOW + DAY).toISOString();
    expect(daysLeft({ ...pendingUntil(later), status: 'frozen' }, NOW)).toBeNull();
  });

  test('are worked out when the status arrives and do not move while the screen stays open', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(NOW);
    standin().faults.inject(STATUS_ROUTE, {
      status: 200,
      json: {
        status: 'pending_deletion',
        deletion_requested_at: '2026-08-08T12:00:00Z',
        scheduled_delete_at: new Date(NOW + 36 * HOUR).toISOString(),
      },
    });
    await open();
    expect(daysShown()).toHaveTextContent('2يوم متبقٍ على الحذف النهائي');
    expect(screen.getByText('8 أغسطس 2026')).toBeTruthy();
    now.mockReturnValue(NOW + 3 * DAY);
    press('التراجع عن حذف الحساب');
    await systemBack();
    expect(daysShown()).toHaveTextContent(/^2يوم/);
  });
});

describe('the status reply', () => {
  test.each<[string, 'active' | 'pending', FaultSpec, string | null]>([
    ['a plain-text reply', 'active', { status: 200, text: 'ok' }, null],
    ['a reply without status', 'active', { status: 200, json: {} }, null],
    ['a null status', 'active', { status: 200, json: { status: null } }, null],
    ['an empty status', 'pending', { status: 200, json: { status: '' } }, null],
    ['another status', 'pending', { status: 200, json: { status: 'frozen' } }, null],
    ['a status in a list', 'active', { status: 200, json: { status: ['pending_deletion'] } }, null],
    ['a status that is a number', 'active', { status: 200, json: { status: 1 } }, null],
    ['a status that is a record', 'active', { status: 200, json: { status: { a: 1 } } }, null],
    [
      'pending without a final date',
      'pending',
      { status: 200, json: { status: 'pending_deletion' } },
      '—',
    ],
    [
      'pending with an unreadable final date (no days box)',
      'pending',
      { status: 200, json: { status: 'pending_deletion', scheduled_delete_at: 'soon' } },
      'soon',
    ],
  ])('%s shows the %s view', async (_case, view, fault, finalDate) => {
    standin().faults.inject(STATUS_ROUTE, fault);
    await open();
    expect(view === 'active' ? isActiveView() : isPendingView()).toBe(true);
    if (view === 'pending') expect(daysShown()).toBeNull();
    if (finalDate) expect(screen.getAllByText(finalDate)).toHaveLength(finalDate === '—' ? 2 : 1);
  });
});

describe('requesting and withdrawing', () => {
  test('a request shows 14 days left, a withdrawal the active view; the screen itself never leaves', async () => {
    const user = await open();
    const meAtOpen = meRequests();
    openRequestDialog('حذف حسابي');
    press('تأكيد طلب الحذف');
    await waitFor(() => expect(isPendingView()).toBe(true));
    expect(daysShown()).toHaveTextContent(/^14يوم/);
    expect(accountSecurityOf(world()).deletions.has(user.id)).toBe(true);

    press('التراجع عن حذف الحساب');
    press('نعم، أريد الاحتفاظ بحسابي');
    await waitFor(() => expect(isActiveView()).toBe(true));
    expect(accountSecurityOf(world()).deletions.has(user.id)).toBe(false);
    expect(screen.queryByText('موعد الحذف النهائي')).toBeNull();

    // Reopening starts from an empty field.
    openRequestDialog();
    expect(screen.getByLabelText(FIELD).props.value).toBe('');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(meRequests()).toBe(meAtOpen);
    expect(__secureStoreTestbed.peek('auth_token')).not.toBeNull();
    expect(screen.getByTestId('delete-account-screen')).toBeTruthy();
  });

  test('a request whose dialog was closed while in flight still lands', async () => {
    standin().faults.inject(REQUEST_ROUTE, { delayMs: 300, times: 1 });
    await open();
    openRequestDialog(' حذف حسابي ');
    press('تأكيد طلب الحذف');
    await systemBack();
    expect(isActiveView()).toBe(true);
    await waitFor(() => expect(isPendingView()).toBe(true));
  });

  test('a reply without times shows the pending view with dashes and no days box', async () => {
    standin().faults.inject(REQUEST_ROUTE, { status: 200, json: {} });
    await open();
    openRequestDialog('حذف حسابي');
    press('تأكيد طلب الحذف');
    await waitFor(() => expect(isPendingView()).toBe(true));
    expect(daysShown()).toBeNull();
    expect(screen.getAllByText('—')).toHaveLength(2);
  });
});

describe('failures fill only the error box', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  test('a failed status load shows the active view under the error, and a request still works', async () => {
    standin().faults.inject(STATUS_ROUTE, { status: 500, json: { detail: 'boom' }, times: 1 });
    await open();
    expect(
      screen.getByText('تعذر التحقق من حالة حذف الحساب. تأكد من اتصالك بالإنترنت.'),
    ).toBeTruthy();
    expect(isActiveView()).toBe(true);
    openRequestDialog('حذف حسابي');
    press('تأكيد طلب الحذف');
    await waitFor(() => expect(isPendingView()).toBe(true));
    expect(screen.queryByText(/تعذر التحقق/)).toBeNull();
    expect(warn.mock.calls).toEqual([
      ['load deletion status:', expect.objectContaining({ message: 'boom', status: 500 })],
    ]);
  });

  test('a failed request keeps the dialog and the text; a failed withdrawal keeps its dialog', async () => {
    await open();
    const meAtOpen = meRequests();
    standin().faults.inject(REQUEST_ROUTE, { status: 500, json: { detail: 'boom' }, times: 1 });
    openRequestDialog('حذف حسابي');
    press('تأكيد طلب الحذف');
    await screen.findByText('تعذر تقديم طلب حذف الحساب. حاول مرة أخرى.');
    expect(screen.getByLabelText(FIELD).props.value).toBe('حذف حسابي');
    expect(isActiveView()).toBe(true);

    press('تأكيد طلب الحذف');
    await waitFor(() => expect(isPendingView()).toBe(true));
    expect(screen.queryByText(/تعذر تقديم/)).toBeNull();

    standin().faults.inject(CANCEL_ROUTE, { drop: true, times: 1 });
    press('التراجع عن حذف الحساب');
    press('نعم، أريد الاحتفاظ بحسابي');
    await screen.findByText('تعذر إلغاء طلب حذف الحساب. حاول مرة أخرى.');
    expect(screen.getByRole('button', { name: 'إبقاء طلب الحذف' })).toBeTruthy();
    expect(isPendingView()).toBe(true);

    expect(alertSpy).not.toHaveBeenCalled();
    expect(meRequests()).toBe(meAtOpen);
    expect(__secureStoreTestbed.peek('auth_token')).not.toBeNull();
    expect(warn.mock.calls).toEqual([
      ['request deletion:', expect.objectContaining({ message: 'boom', status: 500 })],
      ['cancel deletion:', new Error(API_TIMEOUT_MESSAGE)],
    ]);
  });
});

test('the urgent removal button opens the privacy removal screen', async () => {
  await open();
  press('إزالة عاجلة لبياناتي من منشور');
  await screen.findByTestId('privacy-emergency');
});
