import { TransportTripRequestsScreen } from '@/transport/TransportTripRequests';

export default TransportTripRequestsScreen;
