import type { ProjectCategory } from '@talvora/core';

/** A chosen category is removed; any other is added at the end. */
export function toggleCategory(
  chosen: readonly ProjectCategory[],
  category: ProjectCategory,
): ProjectCategory[] {
  return chosen.includes(category)
    ? chosen.filter((item) => item !== category)
    : [...chosen, category];
}

export function removeCategory(
  chosen: readonly ProjectCategory[],
  category: ProjectCategory,
): ProjectCategory[] {
  return chosen.filter((item) => item !== category);
}
