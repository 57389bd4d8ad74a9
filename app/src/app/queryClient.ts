import { QueryClient } from '@tanstack/react-query';

/** The app's one query cache, created when the entry first loads, before any component. */
export const queryClient = new QueryClient();
