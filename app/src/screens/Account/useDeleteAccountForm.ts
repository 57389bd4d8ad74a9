import { useState } from 'react';
import { useTranslation } from '#/app/TranslationContext';
import { deleteAccount } from '#/queries/account';
import { forgetToken } from '#/queries/session';
import { noticeOf } from '#/screens/ResetPassword/outcomeText';
import type { FormNotice } from '#/screens/ResetPassword/outcomeText';
import { useAppDispatch } from '#/store/store';
import { setProfileInitialize } from '#/store/userSlice';
import { showAlert } from '#/utils/alert';

export type DeleteRoute = 'Login' | 'Profile';

/**
 * The account's deletion, confirmed with the password. A wrong password is said in the
 * server's words and changes nothing; once deleted, this device forgets the member and goes to
 * the sign-in screen.
 */
export function useDeleteAccountForm(navigate: (route: DeleteRoute) => void) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [password, setPassword] = useState('');
  const [notice, setNotice] = useState<FormNotice>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (): Promise<void> => {
    if (password === '' || busy) return;
    setBusy(true);
    const outcome = await deleteAccount(password);
    if (outcome.kind !== 'done') {
      setBusy(false);
      setNotice(noticeOf(outcome, t));
      return;
    }
    dispatch(setProfileInitialize({}));
    // The server has ended the session already; a token that cannot be removed is refused
    // there, and the next request takes the member to sign-in.
    await forgetToken().catch(() => undefined);
    setBusy(false);
    setPassword('');
    navigate('Login');
    showAlert(t('account.delete.doneTitle'), outcome.message);
  };

  return {
    password,
    notice,
    busy,
    handlePassword: setPassword,
    submit,
    cancel: () => navigate('Profile'),
  };
}
