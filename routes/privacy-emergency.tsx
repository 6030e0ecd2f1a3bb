import { PrivacyEmergencyScreen } from '@/posts/PrivacyEmergencyScreen';

export default PrivacyEmergencyScreen;
