import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { ExpoRoot, Slot } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import { Image, Vibration } from 'react-native';

import { useChatStore } from '@/messaging/chatStores';
import { addNotification, clearNotifications } from '@/messaging/notifications';
import { useNotificationStore } from '@/messaging/notificationStore';

import { issueToken } from '../../../standin/world';
import { __hapticsTestbed } from '@testbed/native/expo-haptics';
import { stubScreen } from '@testbed/screens';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { setupStandin } from '@testbed/standin';
import { AuthProvider } from '@/shell/AuthProvider';
import { TabsLayout } from '../TabsLayout';

const standin = setupStandin();

function SessionRoot() {
  return (
    <AuthProvider>
      <Slot />
    </AuthProvider>
  );
}

function renderTabs() {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({
    _layout: SessionRoot,
    '(tabs)/_layout': TabsLayout,
    '(tabs)/index': stubScreen('home-screen'),
    '(tabs)/notifications': stubScreen('notifications-tab'),
    '(tabs)/messages': stubScreen('messages-tab'),
    '(tabs)/ai': stubScreen('ai-tab'),
    '(tabs)/profile': stubScreen('profile-screen'),
    settings: stubScreen('settings-screen'),
  });
  render(<ExpoRoot context={context} location="/" />);
}

async function signInAs(profileImageUrl: string | null) {
  const userId = standin().world.demoUserIds[0];
  standin().world.users.get(userId)!.profile_image_url = profileImageUrl;
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, userId));
  return userId;
}

/** Fake timers for the hold; I/O and the turns `settle` waits for stay real. */
function useHoldTimers() {
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
  });
}

/** Lets the boot's requests and the tab bar's mount work finish (timers may be fake). */
async function settle() {
  for (let turn = 0; turn < 20; turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

beforeEach(async () => {
  __secureStoreTestbed.reset();
  await clearNotifications();
  useNotificationStore.setState({ unreadTotal: 0 });
  useChatStore.getState().resetForOwner('');
  __hapticsTestbed.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('badges', () => {
  test('a total of 0 shows no badge; the counts show in full, also above 99', async () => {
    await signInAs(null);
    renderTabs();
    await settle();
    expect(within(screen.getByTestId('tab-notifications')).queryByText('0')).toBeNull();
    expect(within(screen.getByTestId('tab-messages')).queryByText('0')).toBeNull();

    for (let index = 0; index < 150; index += 1) {
      await addNotification({ type: 'system', title: `تنبيه ${index}` });
    }
    await act(async () => {
      await useNotificationStore.getState().refreshUnreadTotal();
      useChatStore.getState().resetForOwner('1001');
      useChatStore
        .getState()
        .applyUnreadSnapshot([{ conversation_id: 'c1', unread_count: 7 }], '1001', 0);
    });
    expect(within(screen.getByTestId('tab-notifications')).getByText('150')).toBeTruthy();
    expect(within(screen.getByTestId('tab-messages')).getByText('7')).toBeTruthy();
  });

  test('on mount the notifications badge loads the unread entries already on the device', async () => {
    await addNotification({ type: 'message', title: 'أ' });
    await addNotification({ type: 'post_published', title: 'ب' });
    await addNotification({ type: 'security', title: 'ج', is_read: 1 });
    await signInAs(null);
    renderTabs();
    await settle();
    expect(within(screen.getByTestId('tab-notifications')).getByText('2')).toBeTruthy();
  });
});

describe('what a screen reader says', () => {
  test('every tab is named after its screen, an unread count is part of the name', async () => {
    await signInAs(null);
    renderTabs();
    await settle();
    const names = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
    expect(names()).toEqual(['الرئيسية', 'الإشعارات', 'المحادثات', 'أدوات AI', 'الملف الشخصي']);

    await act(async () => {
      useChatStore.getState().resetForOwner('1001');
      useChatStore
        .getState()
        .applyUnreadSnapshot([{ conversation_id: 'c1', unread_count: 1 }], '1001', 0);
    });
    expect(names()[2]).toBe('المحادثات، 1 غير مقروءة');
  });

  test('the profile tab opens the menu through its accessibility action, without a hold', async () => {
    await signInAs(null);
    renderTabs();
    await settle();
    const profileTab = screen.getByTestId('tab-profile');
    expect(profileTab.props.accessibilityHint).toBeTruthy();
    expect(profileTab.props.accessibilityActions).toEqual([
      { name: 'openMenu', label: 'فتح القائمة' },
    ]);

    fireEvent(profileTab, 'accessibilityAction', { nativeEvent: { actionName: 'openMenu' } });
    expect(screen.getByText('تسجيل الخروج')).toBeTruthy();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });
});

describe('the profile button', () => {
  test('a release at 400 ms opens the profile tab without a haptic or the menu', async () => {
    useHoldTimers();
    await signInAs(null);
    renderTabs();
    await settle();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

    await user.longPress(screen.getByTestId('tab-profile'), { duration: 400 });
    await settle();

    expect(screen.getByTestId('profile-screen')).toBeTruthy();
    expect(__hapticsTestbed.requests()).toEqual([]);
    expect(screen.queryByText('تسجيل الخروج')).toBeNull();
  });

  test('a 700 ms hold gives a heavy haptic and opens the menu; the release opens nothing', async () => {
    useHoldTimers();
    await signInAs(null);
    renderTabs();
    await settle();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

    await user.longPress(screen.getByTestId('tab-profile'), { duration: 900 });
    await settle();

    expect(__hapticsTestbed.requests()).toEqual([{ kind: 'impact', style: 'heavy' }]);
    expect(screen.getByText('تسجيل الخروج')).toBeTruthy();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByTestId('profile-screen')).toBeNull();
  });

  test('without a working haptic the hold vibrates 30 ms and still opens the menu', async () => {
    useHoldTimers();
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    __hapticsTestbed.failNext();
    await signInAs(null);
    renderTabs();
    await settle();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

    await user.longPress(screen.getByTestId('tab-profile'), { duration: 800 });
    await settle();

    expect(vibrate).toHaveBeenCalledWith(30);
    expect(screen.getByText('تسجيل الخروج')).toBeTruthy();
    vibrate.mockRestore();
  });

  test('the image address is used trimmed; a failing image gives way to the person glyph', async () => {
    await signInAs('  file:///photos/me.png  ');
    renderTabs();
    await settle();
    const image = within(screen.getByTestId('tab-profile')).UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: 'file:///photos/me.png' });

    await act(async () => {
      fireEvent(image, 'error', { nativeEvent: { error: 'decode failed' } });
    });
    expect(within(screen.getByTestId('tab-profile')).UNSAFE_queryByType(Image)).toBeNull();
  });

  test('an address of only blanks never tries an image', async () => {
    await signInAs('   ');
    renderTabs();
    await settle();
    expect(within(screen.getByTestId('tab-profile')).UNSAFE_queryByType(Image)).toBeNull();
  });
});
