import { LandSearchScreen } from '@/search/LandSearchScreen';

export default LandSearchScreen;
