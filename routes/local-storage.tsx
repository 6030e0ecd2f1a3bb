import { LocalStorageRoute } from '@/app/screens';

export default LocalStorageRoute;
