import { useCallback, useState } from 'react';

import { useFollowedProfiles } from './useFollowedProfiles';
import { useSuggestedUsers } from './useSuggestedUsers';
import { useUserSearch } from './useUserSearch';

/**
 * The people the Contacts tab shows: those a search finds once its text is long enough, the suggestions
 * otherwise, each redrawn as they change; with the state of whichever of the two is shown.
 */
export function usePeopleList() {
  const [search, setSearch] = useState('');
  const found = useUserSearch(search);
  const suggested = useSuggestedUsers();
  // The spinner follows the user's pull only.
  const [refreshing, setRefreshing] = useState(false);
  const searching = found.active;

  const people = useFollowedProfiles(searching ? found.results : suggested.users);
  const { retry: retrySearch } = found;
  const { reload } = suggested;
  const retry = useCallback(() => (searching ? retrySearch() : void reload()), [searching, retrySearch, reload]);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  }, [reload]);
  const clearSearch = useCallback(() => setSearch(''), []);

  return {
    search,
    onChangeSearch: setSearch,
    clearSearch,
    searching,
    people,
    loading: searching ? found.loading : suggested.loading,
    failed: searching ? found.failed : suggested.failed,
    onRetry: retry,
    suggestionsLoading: suggested.loading,
    refreshing,
    onRefresh: () => void refresh(),
  };
}
