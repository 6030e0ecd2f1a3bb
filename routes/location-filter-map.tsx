import '@/app/pickerCallers';

import { LocationFilterMap } from '@/mapping/LocationFilterMap';

export default LocationFilterMap;
