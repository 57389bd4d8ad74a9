import { QueryClient } from '@tanstack/react-query';
import type { DefaultOptions } from '@tanstack/react-query';

export const QUERY_DEFAULTS = {
  queries: {
    // The app never repeats a request on its own; the member does, with the Retry button.
    retry: false,
    // A request goes out whatever the device says of its network, so that it fails and the
    // screen says so, instead of waiting paused for a connection.
    networkMode: 'always',
    refetchOnWindowFocus: false,
    // Back online, what failed is asked for again, and nothing else.
    refetchOnReconnect: (query) => query.state.status === 'error',
  },
  mutations: { retry: false, networkMode: 'always' },
} satisfies DefaultOptions;

/** A query cache with the app's defaults; tests make their own with the same ones. */
export function createQueryClient(defaults: DefaultOptions = QUERY_DEFAULTS): QueryClient {
  return new QueryClient({ defaultOptions: defaults });
}
