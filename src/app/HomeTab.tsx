import { Home } from '@/feed/Home';
import { userAreaOf } from '@/feed/homeData';
import { useNearMeFeed } from '@/feed/useNearMeFeed';
import { HomeSearchHeader, HomeSearchResults } from '@/search/HomeSearchHeader';
import { isHomeSearchOnScreen, useHomeSearch } from '@/search/useHomeSearch';
import { useAuthStore } from '@/shell/AuthProvider';

const mayRefreshNearMe = () => !isHomeSearchOnScreen();

/** The home tab: the near-me feed, or the results of a post search, under the search header. */
export function HomeTab() {
  const { user } = useAuthStore();
  const area = userAreaOf(user?.adm3_id);
  const nearMe = useNearMeFeed(area, mayRefreshNearMe);
  const search = useHomeSearch(nearMe.stopRefreshing);
  return (
    <Home
      area={area}
      nearMe={nearMe}
      header={<HomeSearchHeader search={search} />}
      renderInstead={
        search.searchMode
          ? (listTop) => <HomeSearchResults search={search} listTop={listTop} />
          : null
      }
      showsWhileLoading={search.hasSearched}
    />
  );
}
