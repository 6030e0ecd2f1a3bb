import { Notifications } from '@/messaging/NotificationsScreen';

export default Notifications;
