import { AidRequestScreen } from '@/community/AidRequestScreen';

export default AidRequestScreen;
