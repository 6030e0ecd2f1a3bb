import { SecurityVerification } from '@/accounts/SecurityVerification';

export default SecurityVerification;
