import { ChangePassword } from '@/accounts/ChangePassword';

export default ChangePassword;
