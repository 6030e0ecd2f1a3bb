import { TransportTripDetails } from '@/transport/TransportTripDetails';

export default TransportTripDetails;
