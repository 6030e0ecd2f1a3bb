import { JobsScreen } from '@/community/JobsScreen';

export default JobsScreen;
