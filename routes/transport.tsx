import { Transport } from '@/transport/Transport';

export default Transport;
