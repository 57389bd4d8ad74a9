import type { ReactNode } from 'react';
import type { ListView } from '#/queries/pagedList';
import { EmptyState } from './EmptyState';
import { ErrorState } from './ErrorState';
import { LoadingState } from './LoadingState';

export type ListStateViewProps = {
  view: ListView;
  /** What an empty list says. */
  emptyText: string;
  onRetry: () => void;
  /**
   * Whether the loading state draws its own bars; a screen whose loading overlay covers it
   * already says it is loading.
   */
  showLoading?: boolean;
  /** Drawn when the list holds items. */
  children?: ReactNode;
};

/** One of the four states of a list area: loading, failed, empty, or its items. */
export function ListStateView({
  view,
  emptyText,
  onRetry,
  showLoading = true,
  children,
}: ListStateViewProps) {
  if (view === 'loading') return showLoading ? <LoadingState /> : null;
  if (view === 'failed') return <ErrorState onRetry={onRetry} />;
  if (view === 'empty') return <EmptyState message={emptyText} />;
  return <>{children}</>;
}
