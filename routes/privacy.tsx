import { Privacy } from '@/accounts/Privacy';

export default Privacy;
