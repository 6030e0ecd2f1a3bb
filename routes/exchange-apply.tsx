import { ExchangeApplyScreen } from '@/community/ExchangeApplyScreen';

export default ExchangeApplyScreen;
