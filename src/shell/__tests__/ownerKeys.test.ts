import { chatOwnerOf, conversationOwnerOf, messageStoreOwnerOf, type User } from '../types';

// Each per-user store names its owner by its own rule; a user known by `user_id` or `sub`
// only has a chat state and a conversation list, but no message store.

test.each<[User | null, string, string, string]>([
  [{ id: 7, user_id: '1001', sub: 's' }, '7', '7', '7'],
  [{ user_id: '1001', sub: 's' }, '', '1001', '1001'],
  [{ id: '', user_id: 0, sub: 's' }, '', '0', '0'],
  [{ id: null, user_id: '', sub: 's' }, '', '', 's'],
  [{ id: null, user_id: null }, '', '', ''],
  [null, '', '', ''],
])(
  'user %p: message store owner %p, chat owner %p, conversation list owner %p',
  (user, messageOwner, chatOwner, listOwner) => {
    expect(messageStoreOwnerOf(user)).toBe(messageOwner);
    expect(chatOwnerOf(user)).toBe(chatOwner);
    expect(conversationOwnerOf(user)).toBe(listOwner);
  },
);
