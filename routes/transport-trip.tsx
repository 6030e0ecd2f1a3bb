import { Trip } from '@/transport/Trip';

export default Trip;
