import { LocalStorageScreen } from '@/accounts/LocalStorageScreen';

export default LocalStorageScreen;
