import { ExchangeStoreScreen } from '@/community/ExchangeStoreScreen';

export default ExchangeStoreScreen;
