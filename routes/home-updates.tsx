import { HomeUpdates } from '@/feed/HomeUpdates';

export default HomeUpdates;
