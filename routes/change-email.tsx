import { ChangeEmail } from '@/accounts/ChangeEmail';

export default ChangeEmail;
