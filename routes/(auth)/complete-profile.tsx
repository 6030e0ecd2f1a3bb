import { CompleteProfile } from '@/accounts/CompleteProfile';

export default CompleteProfile;
