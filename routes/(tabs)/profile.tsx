import { ProfileRoute } from '@/app/screens';

export default ProfileRoute;
