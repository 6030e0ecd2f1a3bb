import { JobSeekerScreen } from '@/community/JobSeekerScreen';

export default JobSeekerScreen;
