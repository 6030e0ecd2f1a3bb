import { ExchangeShopScreen } from '@/community/ExchangeShopScreen';

export default ExchangeShopScreen;
