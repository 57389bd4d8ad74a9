import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from '#/app/TranslationContext';
import { endThisSession, whenSessionRejected } from '#/queries/account';
import { forgetToken } from '#/queries/session';
import { useAppDispatch } from '#/store/store';
import { setProfileInitialize } from '#/store/userSlice';
import { showAlert } from '#/utils/alert';

/**
 * Sign-out: forget the member's profile, tell the server to end the session (signed out all
 * the same when it cannot be reached), remove the session token and, once it is gone, go to the
 * sign-in screen. If the token cannot be removed the member stays where they are.
 */
export function useSignOut(goToLogin: () => void): () => Promise<void> {
  const dispatch = useAppDispatch();
  return useCallback(async () => {
    dispatch(setProfileInitialize({}));
    await endThisSession();
    try {
      await forgetToken();
    } catch (error) {
      console.error('Error removing the session token:', (error as Error)?.message ?? error);
      return;
    }
    goToLogin();
  }, [dispatch, goToLogin]);
}

/**
 * While mounted, a member whose token the server refused (signed out from another device, a
 * password changed elsewhere, the account deleted) is taken to the sign-in screen and told why.
 * The token is already gone by then.
 */
export function useSignInAgainWhenRejected(goToLogin: () => void): void {
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  // The newest callbacks, without subscribing again on every build.
  const latest = useRef({ goToLogin, t });
  latest.current = { goToLogin, t };
  useEffect(
    () =>
      whenSessionRejected(() => {
        dispatch(setProfileInitialize({}));
        latest.current.goToLogin();
        showAlert(
          latest.current.t('account.sessionEnded.title'),
          latest.current.t('account.sessionEnded.text'),
        );
      }),
    [dispatch],
  );
}
