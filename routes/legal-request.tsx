import { LegalRequest } from '@/community/LegalRequest';

export default LegalRequest;
