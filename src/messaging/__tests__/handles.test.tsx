import { render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatHeader } from '../ChatHeader';
import { ConversationCard } from '../ConversationCard';
import type { Conversation } from '../types';

// Right-to-left text would show a handle as "layla.h@"; the isolates (U+2066 … U+2069) keep
// "@" in front of the name on Android and in the browser.
const conversation: Conversation = {
  conversation_id: '4101',
  post_id: '5001',
  post_title: 'تويوتا كورولا 2012',
  other_username: 'layla.h',
  last_message: 'هل ما زالت متاحة؟',
};

const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function renderCard(row: Conversation) {
  render(<ConversationCard conversation={row} onPress={jest.fn()} onLongPress={jest.fn()} />);
  return within(screen.getByTestId(`conversation-${row.conversation_id}`));
}

function renderHeader(row: Conversation) {
  render(
    <SafeAreaProvider initialMetrics={PHONE}>
      <ChatHeader
        conversation={row}
        hasDelivery={false}
        readOnly={false}
        onOpenPost={jest.fn()}
        onToggleBlock={jest.fn()}
      />
    </SafeAreaProvider>,
  );
  return within(screen.getByTestId('chat-header'));
}

describe.each([
  ['the conversation card', renderCard],
  ['the chat header', renderHeader],
])('%s', (_name, renderWith) => {
  test('shows the handle as one left-to-right run, "@" first', () => {
    expect(renderWith(conversation).getByText('\u2066@layla.h\u2069')).toBeTruthy();
  });

  test('shows a lone "@" for a conversation without a username', () => {
    expect(
      renderWith({ ...conversation, other_username: null }).getByText('\u2066@\u2069'),
    ).toBeTruthy();
  });
});
