import { createQueryClient } from '#/queries/queryClient';

/** The app's one query cache, created when the entry first loads, before any component. */
export const queryClient = createQueryClient();
