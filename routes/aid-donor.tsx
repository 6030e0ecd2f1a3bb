import { AidDonorScreen } from '@/community/AidDonorScreen';

export default AidDonorScreen;
