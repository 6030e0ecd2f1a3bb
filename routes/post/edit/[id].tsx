import { EditPost } from '@/posts/EditPost';

export default EditPost;
