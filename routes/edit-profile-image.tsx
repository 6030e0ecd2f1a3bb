import { EditProfileImage } from '@/accounts/EditProfileImage';

export default EditProfileImage;
