import { AidScreen } from '@/community/AidScreen';

export default AidScreen;
