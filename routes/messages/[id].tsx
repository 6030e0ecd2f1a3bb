import { ChatScreen } from '@/messaging/ChatScreen';

export default ChatScreen;
