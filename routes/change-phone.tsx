import { ChangePhone } from '@/accounts/ChangePhone';

export default ChangePhone;
