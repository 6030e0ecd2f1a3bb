import { JobManageScreen } from '@/community/JobManageScreen';

export default JobManageScreen;
