import { PICKER_CALLERS } from '@/app/pickerCallers';
import { LocationFilterMap } from '@/mapping/LocationFilterMap';

export default function LocationFilterMapRoute() {
  return <LocationFilterMap callers={PICKER_CALLERS} />;
}
