import { Profile } from '@/posts/Profile';

export default Profile;
