/*
 * Checks where a tapped notification leads, how the notification tab and the settings screen
 * behave, and what they do when the database fails. Entries go in through addNotification, the tab
 * is rendered inside an in-memory router, and the outcome is read back from the screen, from
 * chat.db and from the unread total in the store. The database and the store outlive a test, so
 * setup hooks reset them, and the tests that alter the schema restore it in a finally block. After
 * a render or a press the tests call settle before they look at the result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ExpoRoot, useLocalSearchParams, usePathname } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import { Alert, Switch, Text } from 'react-native';

import { localDb } from '@/shell/localDb';

import { routeForNotification } from '../notificationListRoutes';
import {
  addNotification,
  clearNotifications,
  getNotificationPreferences,
  getNotifications,
  initNotificationsDb,
  isNotificationCategoryEnabled,
} from '../notifications';
import { NotificationSettings } from '../NotificationSettings';
import { Notifications } from '../NotificationsScreen';
import { useNotificationStore } from '../notificationStore';

/**
 * The same database the notification functions use, opened here so that tests can rename its
 * tables, add a trigger or empty the preferences directly.
 */
const chatDb = localDb('chat.db');

/**
 * Takes the place of the target screens and prints where the router ended up. On a route with an
 * id the text holds it twice, once in the path and once as the parameter: "/messages/5001|5001".
 */
function Destination() {
  const pathname = usePathname();
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Text testID="destination">{id ? `${pathname}|${id}` : pathname}</Text>;
}

function renderNotificationsTab() {
  // Set before the routes are built, so that they load synchronously and not lazily.
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({
    '(tabs)/notifications': Notifications,
    'notification-settings': Destination,
    'messages/[id]': Destination,
    'post/[id]': Destination,
    'job-manage': Destination,
  });
  // The (tabs) group is not part of the URL, so the location is plain /notifications.
  render(<ExpoRoot context={context} location="/notifications" />);
}

/**
 * Reads the value prop of the React Switch component. A missing test id throws, so it cannot pass
 * for a switch that is off.
 */
function switchValue(testID: string): boolean {
  const found = screen.UNSAFE_getAllByType(Switch).find((node) => node.props.testID === testID);
  if (!found) throw new Error(`No switch ${testID}`);
  return found.props.value;
}

/**
 * Each turn lets one setImmediate round run inside act, so chained promises and the state updates
 * they cause can finish. The number of turns is fixed and waits for no condition; a longer chain
 * needs a larger value.
 */
async function settle(turns = 20) {
  for (let turn = 0; turn < turns; turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

beforeEach(async () => {
  await clearNotifications();
  useNotificationStore.setState({ unreadTotal: 0 });
});

describe('routing of list entries', () => {
  // The id 42 is a number in the payload and the string '42' in the route. A message without a
  // conversation_id falls back to its post_id, while post_deleted gives null even with one. A
  // missing payload or a string that is not JSON gives null and no exception.
  test.each([
    ['job_match', {}, '/job-manage'],
    ['job_group_invitation_response', { post_id: 'p1' }, '/job-manage'],
    ['aid_match', {}, '/aid-manage'],
    ['legal_match', {}, '/legal-manage'],
    ['transport_progress', {}, '/transport-manage'],
    ['trusted_recovery_code_sent', {}, '/security-verification'],
    ['message', { conversation_id: 42 }, { pathname: '/messages/[id]', params: { id: '42' } }],
    ['message', { post_id: 'p2' }, { pathname: '/post/[id]', params: { id: 'p2' } }],
    ['post_published', { post_id: 'p3' }, { pathname: '/post/[id]', params: { id: 'p3' } }],
    ['exchange_shop_review', { post_id: 'p4' }, { pathname: '/post/[id]', params: { id: 'p4' } }],
    ['exchange_shop_review', {}, null],
    ['post_deleted', { post_id: 'p5' }, null],
    ['system', undefined, null],
    ['message', 'not json', null],
  ])('%s with %j → %j', (type, payload, route) => {
    expect(routeForNotification(type, payload)).toEqual(route);
  });
});

describe('notifications tab', () => {
  test('opens on "messages"; "قراءة الكل" marks the entries of all three categories', async () => {
    // Neither entry belongs to the messages category, so the opening category is empty while the
    // total is 1 + 1 = 2.
    await addNotification({ type: 'privacy', title: 'تنبيه أمان' });
    await addNotification({ type: 'post_sold', title: 'تم بيع الإعلان' });
    renderNotificationsTab();
    await settle();

    expect(screen.getByTestId('notification-category-messages')).toBeSelected();
    expect(screen.getByText('لا توجد إشعارات حالياً')).toBeTruthy();
    expect(screen.getByText('لا توجد إشعارات ضمن هذا القسم حالياً.')).toBeTruthy();
    expect(screen.getByTestId('notification-category-badge-privacy')).toHaveTextContent('1');
    expect(screen.getByTestId('notification-category-badge-posts')).toHaveTextContent('1');
    expect(useNotificationStore.getState().unreadTotal).toBe(2);

    fireEvent.press(screen.getByText('قراءة الكل'));
    await settle();

    // Reads the rows themselves, because a vanished badge alone would not prove that is_read was
    // written.
    expect((await getNotifications()).every((entry) => entry.is_read === 1)).toBe(true);
    expect(screen.queryByTestId('notification-category-badge-privacy')).toBeNull();
    expect(screen.queryByTestId('notification-category-badge-posts')).toBeNull();
    expect(screen.queryByText('قراءة الكل')).toBeNull();
    expect(useNotificationStore.getState().unreadTotal).toBe(0);
  });

  test('an entry is marked read before it routes by the list table', async () => {
    const id = await addNotification({
      type: 'message',
      title: 'رسالة جديدة',
      payload: { conversation_id: '5001' },
    });
    // Makes the total match the one stored row, so the 0 expected at the end cannot be the value
    // left by beforeEach.
    useNotificationStore.setState({ unreadTotal: 1 });
    renderNotificationsTab();
    await settle();

    fireEvent.press(screen.getByText('رسالة جديدة'));
    await settle();

    expect(screen.getByTestId('destination')).toHaveTextContent('/messages/5001|5001');
    const [entry] = await getNotifications();
    expect([entry.id, entry.is_read]).toEqual([id, 1]);
    expect(useNotificationStore.getState().unreadTotal).toBe(0);
  });

  test('an entry with nowhere to go stays, read, and the list loads again', async () => {
    await addNotification({ type: 'system', title: 'مرحباً', message: 'نص' });
    renderNotificationsTab();
    await settle();
    // getByTestId throws on more than one match, so this also proves that there is a single card.
    const card = screen.getByTestId(/^notification-notif-/);
    expect(within(card).queryByTestId(/^notification-unread-/)).toBeTruthy();

    fireEvent.press(screen.getByText('مرحباً'));
    await settle();

    expect(screen.queryByTestId('destination')).toBeNull();
    expect(within(screen.getByTestId(/^notification-notif-/)).queryByTestId(/unread/)).toBeNull();
  });

  test('the settings button opens the notification settings', async () => {
    renderNotificationsTab();
    await settle();
    fireEvent.press(screen.getByLabelText('إعدادات الإشعارات'));
    await settle();
    expect(screen.getByTestId('destination')).toHaveTextContent('/notification-settings');
  });

  test('a failed load shows an error, not the empty list', async () => {
    // A view in place of the table: reading it fails as a damaged database would.
    await initNotificationsDb();
    // The table must exist before it can be renamed, hence the init call above. Its rows are kept
    // under the other name.
    await chatDb.execAsync('ALTER TABLE app_notifications RENAME TO kept_notifications');
    await chatDb.execAsync('CREATE VIEW app_notifications AS SELECT 1 AS id');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      renderNotificationsTab();
      await settle();
      expect(screen.getByText('تعذر التحميل')).toBeTruthy();
      expect(screen.queryByText('لا توجد إشعارات حالياً')).toBeNull();
      expect(warn).toHaveBeenCalledWith('Notifications load failed', expect.any(Error));
    } finally {
      warn.mockRestore();
      // The view goes first: SQLite keeps tables and views in one namespace, so the table cannot
      // take its name back before that.
      await chatDb.execAsync('DROP VIEW app_notifications');
      await chatDb.execAsync('ALTER TABLE kept_notifications RENAME TO app_notifications');
    }
  });
});

describe('notification settings', () => {
  beforeEach(async () => {
    // The result is unused. The call comes first because the DELETE below fails if the table does
    // not exist yet.
    await getNotificationPreferences();
    await chatDb.runAsync('DELETE FROM notification_preferences');
  });

  test('on a fresh device all three switches are on', async () => {
    render(<NotificationSettings />);
    await settle();
    for (const key of ['privacy', 'messages', 'posts']) {
      expect(switchValue(`notification-switch-${key}`)).toBe(true);
    }
  });

  test('a switch turned off stays off for the next screen and every account', async () => {
    render(<NotificationSettings />);
    await settle();
    fireEvent(screen.getByTestId('notification-switch-posts'), 'valueChange', false);
    await settle();
    // Unmounting discards the component's state, so the second render has to get the value from
    // storage.
    screen.unmount();

    render(<NotificationSettings />);
    await settle();
    expect(switchValue('notification-switch-posts')).toBe(false);
    expect(switchValue('notification-switch-messages')).toBe(true);
    expect(await isNotificationCategoryEnabled('posts')).toBe(false);
  });

  test('a write that fails puts the switch back and says so', async () => {
    // ABORT cancels the insert with an error while reads go on working, so the screen loads
    // normally and fails at the save.
    await chatDb.execAsync(
      "CREATE TRIGGER refuse_preferences BEFORE INSERT ON notification_preferences BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;",
    );
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      render(<NotificationSettings />);
      await settle();
      fireEvent(screen.getByTestId('notification-switch-messages'), 'valueChange', false);
      await settle();

      expect(switchValue('notification-switch-messages')).toBe(true);
      expect(alert).toHaveBeenCalledWith('تعذر الحفظ', 'حاول مرة أخرى');
      expect(await isNotificationCategoryEnabled('messages')).toBe(true);
    } finally {
      alert.mockRestore();
      warn.mockRestore();
      // The trigger is part of the schema and would go on refusing inserts in later tests.
      await chatDb.execAsync('DROP TRIGGER refuse_preferences');
    }
  });
});
