import { LegalManage } from '@/community/LegalManage';

export default LegalManage;
