import { ResetPasswordScreen } from '@/accounts/ResetPasswordScreen';

export default ResetPasswordScreen;
