import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ExpoRoot, usePathname } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import { Alert, Modal, Text, View } from 'react-native';

import { AiToolsScreen } from '../AiToolsScreen';
import { ProfileMenuSheet } from '../ProfileMenuSheet';

function renderMenu(visible = true) {
  const calls = { push: jest.fn(), onClose: jest.fn(), signOut: jest.fn() };
  render(
    <ProfileMenuSheet
      visible={visible}
      onClose={calls.onClose}
      router={{ push: calls.push }}
      signOut={calls.signOut}
    />,
  );
  return calls;
}

describe('profile menu', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('hidden, it draws nothing', () => {
    renderMenu(false);
    expect(screen.queryByTestId('profile-menu-overlay')).toBeNull();
  });

  test.each([
    ['إضافة منشور', '/(create-post)/create-post'],
    ['تعديل الصورة الشخصي', '/edit-profile-image'],
    ['تعديل البيانات', '/edit-profile'],
    ['الإعدادات', '/settings'],
  ])('"%s" closes the menu, then pushes %s on the next timer turn', (label, route) => {
    const calls = renderMenu();
    fireEvent.press(screen.getByText(label));
    expect(calls.onClose).toHaveBeenCalledTimes(1);
    expect(calls.push).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(0));
    expect(calls.push).toHaveBeenCalledTimes(1);
    expect(calls.push).toHaveBeenCalledWith(route);
  });

  test('open, it is a named modal menu that the back key closes', () => {
    const calls = renderMenu();
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('قائمة الملف الشخصي');
    expect(screen.getByTestId('profile-menu').props.role).toBe('menu');
    expect(screen.getAllByRole('menuitem').map((row) => row.props.accessibilityLabel)).toEqual([
      'إضافة منشور',
      'تعديل الصورة الشخصي',
      'تعديل البيانات',
      'الإعدادات',
      'تسجيل الخروج',
    ]);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(calls.onClose).toHaveBeenCalledTimes(1);
    expect(calls.push).not.toHaveBeenCalled();
  });

  test('"تسجيل الخروج" closes the menu and signs out at once, without a confirmation', () => {
    const alert = jest.spyOn(Alert, 'alert');
    const calls = renderMenu();
    fireEvent.press(screen.getByText('تسجيل الخروج'));
    expect(calls.onClose).toHaveBeenCalledTimes(1);
    expect(calls.signOut).toHaveBeenCalledTimes(1);
    expect(calls.signOut).toHaveBeenCalledWith();
    expect(alert).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(calls.push).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  test.each(['profile-menu', 'profile-menu-overlay'])(
    'a tap on %s outside the rows only closes the menu',
    (testID) => {
      const calls = renderMenu();
      fireEvent.press(screen.getByTestId(testID));
      act(() => jest.runOnlyPendingTimers());
      expect(calls.onClose).toHaveBeenCalledTimes(1);
      expect(calls.push).not.toHaveBeenCalled();
      expect(calls.signOut).not.toHaveBeenCalled();
    },
  );
});

const CARD_ROUTES: [string, string][] = [
  ['بحث مخصص لقطع سيارتي', '/compatibility-search'],
  ['بحث مخصص عن منزل أو شقة', '/home-search'],
  ['بحث مخصص عن أرض', '/land-search'],
  ['العمل والفرص', '/jobs'],
  ['المساعدة والتبرعات', '/aid'],
  ['المساعدة القانونية', '/legal'],
  ['النقليات بين المحافظات', '/transport'],
  ['أسعار الصرف ومحلات الصرافة', '/exchange'],
];

function Destination() {
  return (
    <View>
      <Text testID="destination">{usePathname()}</Text>
    </View>
  );
}

function renderTools() {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const routes: Record<string, () => React.JSX.Element> = { ai: AiToolsScreen };
  for (const [, path] of CARD_ROUTES) routes[path.slice(1)] = Destination;
  render(<ExpoRoot context={getMockContext(routes)} location="/ai" />);
}

describe('tools hub', () => {
  test('shows the title, the subtitle and nine cards in order', () => {
    renderTools();
    const drawn = JSON.stringify(screen.toJSON());
    const positions = [
      'أدوات AI',
      'أدوات ذكية تساعدك في الوصول إلى الإعلان المناسب بسرعة.',
      'دردشة مع AI',
      ...CARD_ROUTES.map(([title]) => title),
    ].map((text) => drawn.indexOf(text));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  test('the first card is disabled: a tap opens nothing', () => {
    renderTools();
    fireEvent.press(screen.getByText('دردشة مع AI'));
    expect(screen.queryByTestId('destination')).toBeNull();
    expect(screen.getByText('ستتوفر قريباً')).toBeTruthy();
  });

  test.each(CARD_ROUTES)('"%s" opens %s', (title, path) => {
    renderTools();
    fireEvent.press(screen.getByText(title));
    expect(screen.getByTestId('destination')).toHaveTextContent(path);
  });
});
