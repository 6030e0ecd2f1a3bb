import { CompatibilitySearchScreen } from '@/vehicles/CompatibilitySearchScreen';

export default CompatibilitySearchScreen;
