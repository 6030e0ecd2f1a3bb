import { ExchangeScreen } from '@/community/ExchangeScreen';

export default ExchangeScreen;
