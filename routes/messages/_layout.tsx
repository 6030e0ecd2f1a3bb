import { MessagesLayout } from '@/messaging/MessagesLayout';

export default MessagesLayout;
