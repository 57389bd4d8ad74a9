import { InfiniteQueryObserver, QueryObserver } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { feedListOptions } from './feed';
import { ownProfileOptions } from './profile';
import { storedToken } from './session';

/**
 * How long the early entries are held for a home screen that has not taken them yet: past the
 * splash with room for a slow first build, short enough that an unused page does not linger.
 */
export const HOME_START_HOLD_MS = 15_000;

let release: (() => void) | null = null;

/**
 * While the splash shows, asks for what the home screen shows first, when a member is signed
 * in: the feed's first page (no topic chosen) and the member's record, into the query cache, so
 * the feed draws from it the moment the screen is built. The screen's entries are forgotten as
 * soon as nobody shows them, so each one is held here (an observer of its own) until the home
 * screen holds it (`releaseHomeStart`) or `holdMs` has passed. Resolves to whether it asked.
 */
export async function prepareHome(
  client: QueryClient,
  holdMs: number = HOME_START_HOLD_MS,
): Promise<boolean> {
  // An unreadable store is no token, as on the sign-in screen.
  const token = await storedToken().catch(() => null);
  if (!token) return false;
  releaseHomeStart();
  const feed = new InfiniteQueryObserver(client, feedListOptions([]));
  const profile = new QueryObserver(client, ownProfileOptions());
  const stops = [feed.subscribe(() => undefined), profile.subscribe(() => undefined)];
  const timer = setTimeout(releaseHomeStart, holdMs);
  release = () => {
    clearTimeout(timer);
    for (const stop of stops) stop();
  };
  return true;
}

/** Lets go of the early entries: the home screen now holds them, or it never came. */
export function releaseHomeStart(): void {
  const held = release;
  release = null;
  held?.();
}
