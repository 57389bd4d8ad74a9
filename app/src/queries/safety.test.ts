/*
 * Fills a query cache with one entry per kind of list, runs the refresh that follows a safety
 * change, and checks which entries come through untouched.
 */
import { makeTestQueryClient } from '#/test/renderWithProviders';
import { afterSafetyChange } from './safety';

describe('what a report, block or mute takes out of sight', () => {
  it('has every list that may show the member asked again, and nothing else', async () => {
    const client = makeTestQueryClient();
    const keys = {
      feed: ['posts', 'feed', []],
      replies: ['replies', 'p1'],
      conversations: ['conversations', 'box', 'inbox'],
      search: ['search', 'members', 'ben'],
      followers: ['friends', 'followers', 'm1'],
      blocked: ['safety', 'blocks'],
      listings: ['listings', 'new'],
      profile: ['profile'],
    } as const;
    for (const key of Object.values(keys)) client.setQueryData(key, { held: true });
    await afterSafetyChange(client);
    const kept = Object.entries(keys)
      .filter(([, key]) => {
        // The refresh leaves two different traces: a reset entry loses its data, while an
        // invalidated one keeps it and is flagged. `blocked` is caught by the flag.
        const state = client.getQueryState(key);
        return state?.data !== undefined && state.isInvalidated !== true;
      })
      .map(([name]) => name);
    expect(kept).toEqual(['listings', 'profile']);
  });
});
