import { useCallback, useState } from 'react';
import { useListingList } from '#/queries/listings';
import { DEFAULT_PERIOD, type Period } from './periods';

/** "Show More" stays under a list until it holds this many records. */
export const SHOW_MORE_BELOW = 100;

export function showsMore(count: number): boolean {
  return count < SHOW_MORE_BELOW;
}

/** The listings screen's state: two lists that load and keep their pages apart. */
export function useListings() {
  // Declared new list first, so its first page is asked for first.
  const newList = useListingList('new');
  const hotList = useListingList('hot');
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
    loading: newList.isFetching || hotList.isFetching,
    filterOpen,
    period,
    setPeriod,
    handleToggleHot,
    handleOpenFilter,
    handleCloseFilter,
  };
}
