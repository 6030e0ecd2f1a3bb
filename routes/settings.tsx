import { Settings } from '@/accounts/Settings';

export default Settings;
