import { EditProfile } from '@/accounts/EditProfile';

export default EditProfile;
