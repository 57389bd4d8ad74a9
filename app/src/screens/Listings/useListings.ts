import { useCallback, useState } from 'react';

import { getHotListingsApi, getNewListingsApi } from '#/api/posts';
import { DEFAULT_PERIOD, type Period } from './periods';
import { useListingPages } from './useListingPages';

/** The listings screen's state: two lists that load and keep their pages apart. */
export function useListings() {
  // Declared new list first, so its first page is asked for first.
  const newList = useListingPages(getNewListingsApi);
  const hotList = useListingPages(getHotListingsApi);
  const [hotShown, setHotShown] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  const [period, setPeriod] = useState<Period>(DEFAULT_PERIOD);

  const handleToggleHot = useCallback(() => setHotShown((shown) => !shown), []);
  const handleOpenFilter = useCallback(() => setFilterOpen(true), []);
  const handleCloseFilter = useCallback(() => setFilterOpen(false), []);

  return {
    newList,
    hotList,
    shown: hotShown ? hotList : newList,
    hotShown,
    loading: newList.loading || hotList.loading,
    filterOpen,
    period,
    setPeriod,
    handleToggleHot,
    handleOpenFilter,
    handleCloseFilter,
  };
}
