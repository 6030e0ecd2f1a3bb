import { ChatRoute } from '@/app/screens';

export default ChatRoute;
