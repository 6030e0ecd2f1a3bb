import { AidManageScreen } from '@/community/AidManageScreen';

export default AidManageScreen;
