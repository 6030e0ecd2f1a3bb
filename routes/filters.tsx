import { Filters } from '@/search/Filters';

export default Filters;
