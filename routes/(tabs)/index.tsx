import { HomeTab } from '@/app/HomeTab';

export default HomeTab;
