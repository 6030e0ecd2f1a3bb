import { LocalStorageScreen } from '@/accounts/LocalStorageScreen';

import { LOCAL_DATA_SETS } from './localDataSets';

// Screens whose parts come from features above their own, composed here for their routes.

export function LocalStorageRoute() {
  return <LocalStorageScreen dataSets={LOCAL_DATA_SETS} />;
}
