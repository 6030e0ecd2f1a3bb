import { VerifyResetCodeScreen } from '@/accounts/VerifyResetCodeScreen';

export default VerifyResetCodeScreen;
