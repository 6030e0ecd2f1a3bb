import { CreatePostScreen } from '@/posts/CreatePostWizard';

export default CreatePostScreen;
