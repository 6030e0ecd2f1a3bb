import { NotificationSettings } from '@/messaging/NotificationSettings';

export default NotificationSettings;
