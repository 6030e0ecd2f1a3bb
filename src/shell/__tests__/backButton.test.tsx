import { fireEvent, screen } from '@testing-library/react-native';

import { renderRoutes, stubScreen } from '@testbed/screens';

import { FloatingBackButton } from '../FloatingBackButton';

// A screen opened by its address (a link, a push, a reload) has nothing behind it: back
// leads to its natural parent instead of doing nothing.

const routes = {
  '(tabs)/index': stubScreen('home-tab'),
  '(tabs)/messages': stubScreen('messages-tab'),
  'messages/[id]': () => <FloatingBackButton />,
  'notification-settings': () => <FloatingBackButton />,
};

test.each([
  ['/messages/5001', 'messages-tab'],
  ['/notification-settings', 'home-tab'],
])('back from %s opened by its address leads to %s', async (location, parent) => {
  renderRoutes(routes, location);
  fireEvent.press(await screen.findByRole('button', { name: 'رجوع' }));
  expect(await screen.findByTestId(parent)).toBeTruthy();
});

test('a given action replaces going back', async () => {
  const onPress = jest.fn();
  renderRoutes(
    { ...routes, 'notification-settings': () => <FloatingBackButton onPress={onPress} /> },
    '/notification-settings',
  );
  fireEvent.press(await screen.findByRole('button', { name: 'رجوع' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('home-tab')).toBeNull();
});
