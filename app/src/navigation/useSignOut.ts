import { useCallback } from 'react';
import { forgetToken } from '#/queries/session';
import { useAppDispatch } from '#/store/store';
import { setProfileInitialize } from '#/store/userSlice';
import { forgetRecentSearches } from '#/utils/recentSearchesKey';

/**
 * Sign-out: forget the member's profile and recent searches, remove the session token and, once
 * it is gone, go to the sign-in screen. If the token cannot be removed the member stays where
 * they are.
 */
export function useSignOut(goToLogin: () => void): () => Promise<void> {
  const dispatch = useAppDispatch();
  return useCallback(async () => {
    dispatch(setProfileInitialize({}));
    void forgetRecentSearches();
    try {
      await forgetToken();
    } catch (error) {
      console.error('Error removing the session token:', (error as Error)?.message ?? error);
      return;
    }
    goToLogin();
  }, [dispatch, goToLogin]);
}
