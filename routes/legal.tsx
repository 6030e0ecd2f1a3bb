import { Legal } from '@/community/Legal';

export default Legal;
