/*
 * Holds the open flag and the chosen categories as two separate states, so closing the sheet keeps
 * the choice and a toggle leaves the sheet open.
 */
import type { ProjectCategory } from '@talvora/core';
import { useCallback, useState } from 'react';

import { removeCategory, toggleCategory } from './categories';

/** The category filter of the projects and tokens screens: it changes only ticks and chips. */
export function useCategoryFilter() {
  const [filterOpen, setFilterOpen] = useState(false);
  const [chosen, setChosen] = useState<ProjectCategory[]>([]);

  const handleOpenFilter = useCallback(() => setFilterOpen(true), []);
  const handleCloseFilter = useCallback(() => setFilterOpen(false), []);
  // The updater form works on the latest list, so two presses in one batch both count and the
  // callback needs no dependencies.
  const handleToggle = useCallback(
    (category: ProjectCategory) => setChosen((held) => toggleCategory(held, category)),
    [],
  );
  const handleRemove = useCallback(
    (category: ProjectCategory) => setChosen((held) => removeCategory(held, category)),
    [],
  );

  return { filterOpen, chosen, handleOpenFilter, handleCloseFilter, handleToggle, handleRemove };
}
