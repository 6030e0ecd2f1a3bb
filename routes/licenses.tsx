import { Licenses } from '@/accounts/Licenses';

export default Licenses;
