import { PostDetails } from '@/feed/PostDetails';

export default PostDetails;
