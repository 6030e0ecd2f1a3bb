import { EmailRecoveryHome } from '@/accounts/EmailRecoveryHome';

export default EmailRecoveryHome;
