import { HomeSearchScreen } from '@/search/HomeSearchScreen';

export default HomeSearchScreen;
