import { LocalStorageScreen } from '@/accounts/LocalStorageScreen';
import { getMyExchangeShop } from '@/community/exchangeApi';
import { Profile } from '@/posts/Profile';

import { LOCAL_DATA_SETS } from './localDataSets';

// Screens whose parts come from features above their own, composed here for their routes.

export function LocalStorageRoute() {
  return <LocalStorageScreen dataSets={LOCAL_DATA_SETS} />;
}

/** The profile tab with the user's exchange shop card. */
export function ProfileRoute() {
  return <Profile loadShop={getMyExchangeShop} />;
}
