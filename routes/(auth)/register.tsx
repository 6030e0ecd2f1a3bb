import { RegisterScreen } from '@/accounts/RegisterScreen';

export default RegisterScreen;
