import { JobHiringScreen } from '@/community/JobHiringScreen';

export default JobHiringScreen;
