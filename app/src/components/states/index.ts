// The states a screen's data can be in, drawn alike on every screen.
export { EmptyState } from './EmptyState';
export { ErrorState } from './ErrorState';
export type { ErrorStateProps } from './ErrorState';
export { ListEndView } from './ListEndView';
export type { ListEndViewProps } from './ListEndView';
export { ListStateView } from './ListStateView';
export type { ListStateViewProps } from './ListStateView';
export { LoadingState } from './LoadingState';
export { OfflineBanner } from './OfflineBanner';
export type { OfflineBannerProps } from './OfflineBanner';
