import type { AppContext } from './http/context';

/**
 * Work done once the schema is current and before the server listens. Each subject adds its own
 * step here (demo data on an empty embedded database, provider refresh schedules ...).
 */
export async function runStartupTasks(_ctx: AppContext): Promise<void> {}
