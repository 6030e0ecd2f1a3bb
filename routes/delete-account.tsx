import { DeleteAccountScreen } from '@/accounts/DeleteAccountScreen';

export default DeleteAccountScreen;
