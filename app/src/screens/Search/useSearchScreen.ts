/*
 * Holds the state of the search screen and joins the debounce with the recent searches. The stage
 * follows the typed text at once, while the query follows the settled text, so hints react
 * immediately and requests wait. A search is remembered when it is picked, submitted or used to
 * open a post, not while typing.
 */
import { useCallback, useState } from 'react';
import type { PostRecord } from '@talvora/core';
import type { SearchKind } from '#/queries/search';
import { useRecentSearches } from './recentSearches';
import { useDebounced } from './useDebounced';

export const SEARCH_MIN_CHARS = 2;

/** What the area under the field shows for what is typed. */
export type SearchStage = 'empty' | 'hint' | 'results';

export function stageOf(typed: string): SearchStage {
  // Spreading counts code points, so an emoji such as 🚀 counts as one though its length is 2. " w
  // " counts as 1 and gives 'hint'.
  const length = [...typed.trim()].length;
  if (length === 0) return 'empty';
  return length < SEARCH_MIN_CHARS ? 'hint' : 'results';
}

export function useSearchScreen() {
  const [typed, setTyped] = useState('');
  const [tab, setTab] = useState<SearchKind>('posts');
  const [opened, setOpened] = useState<PostRecord | null>(null);
  const { recent, remember, clear } = useRecentSearches();
  const settled = useDebounced(typed);
  const query = settled.trim();
  const stage = stageOf(typed);
  const pick = useCallback(
    (q: string) => {
      setTyped(q);
      remember(q);
    },
    [remember],
  );
  const submit = useCallback(() => {
    if (stageOf(typed) === 'results') remember(typed);
  }, [typed, remember]);
  const openPost = useCallback(
    (post: PostRecord) => {
      remember(typed);
      setOpened(post);
    },
    [typed, remember],
  );
  return {
    typed,
    setTyped,
    tab,
    setTab,
    stage,
    // Results show for the settled query; while the member types on, the last ones stay.
    query: stageOf(query) === 'results' ? query : '',
    recent,
    clearRecent: clear,
    pick,
    submit,
    opened,
    openPost,
    closePost: () => setOpened(null),
  };
}
