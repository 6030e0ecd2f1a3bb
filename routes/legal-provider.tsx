import { LegalProvider } from '@/community/LegalProvider';

export default LegalProvider;
