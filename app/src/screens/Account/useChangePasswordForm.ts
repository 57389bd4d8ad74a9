import { useState } from 'react';
import { password as isPassword } from '@talvora/core';
import { useTranslation } from '#/app/TranslationContext';
import { useChangePassword } from '#/queries/account';
import { noticeOf } from '#/screens/ResetPassword/outcomeText';
import type { FormNotice } from '#/screens/ResetPassword/outcomeText';

/**
 * The password change: the current password and a new one that meets the password rule. The
 * server says whether the current one is right and whether the new one is too easy to guess;
 * its words are shown as they are. Once changed, the fields empty and every other device is
 * signed out.
 */
export function useChangePasswordForm() {
  const { t } = useTranslation();
  const change = useChangePassword();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [notice, setNotice] = useState<FormNotice>(null);
  const [busy, setBusy] = useState(false);
  const validity = { current: current !== '', password: isPassword(next) };

  const submit = async (): Promise<void> => {
    if (!validity.current || !validity.password || busy) return;
    setBusy(true);
    const outcome = await change(current, next);
    setBusy(false);
    setNotice(noticeOf(outcome, t));
    if (outcome.kind === 'done') {
      setCurrent('');
      setNext('');
    }
  };

  return {
    form: { current, password: next },
    validity,
    notice,
    busy,
    handleCurrent: setCurrent,
    handlePassword: setNext,
    submit,
  };
}
