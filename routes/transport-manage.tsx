import { TransportManage } from '@/transport/TransportManage';

export default TransportManage;
