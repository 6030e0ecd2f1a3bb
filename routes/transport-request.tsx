import { Request } from '@/transport/Request';

export default Request;
