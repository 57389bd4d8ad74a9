import { useCallback, useState } from 'react';
import { email as isEmail, password as isPassword } from '@talvora/core';
import { useTranslation } from '#/app/TranslationContext';
import { requestResetCode, resetPassword } from '#/queries/account';
import { showAlert } from '#/utils/alert';
import { noticeOf } from './outcomeText';
import type { FormNotice } from './outcomeText';

/** Reset codes are six characters. */
export const RESET_CODE_LENGTH = 6;

export type ResetStep = 'address' | 'code' | 'password';
export type ResetRoute = 'Home' | 'Login';

/**
 * A forgotten password, step by step: the address gets a code by e-mail, the code is typed,
 * then the new password; the server checks the code with the password and signs this device
 * in. A refusal (a wrong or expired code, too many tries, a password too easy to guess) is
 * shown in the server's words on the step where it happened.
 */
export function useResetPassword(navigate: (route: ResetRoute) => void) {
  const { t } = useTranslation();
  const [step, setStep] = useState<ResetStep>('address');
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [notice, setNotice] = useState<FormNotice>(null);
  const [busy, setBusy] = useState(false);

  const validity = {
    email: isEmail(address),
    code: code.trim().length === RESET_CODE_LENGTH,
    password: isPassword(newPassword),
  };

  const handleEmail = useCallback((text: string) => setAddress(text), []);
  const handleCode = useCallback((text: string) => setCode(text), []);
  const handlePassword = useCallback((text: string) => setNewPassword(text), []);

  const askForCode = async (): Promise<boolean> => {
    if (!isEmail(address) || busy) return false;
    setBusy(true);
    const outcome = await requestResetCode(address.trim());
    setBusy(false);
    setNotice(noticeOf(outcome, t));
    return outcome.kind === 'done';
  };

  const sendCode = async (): Promise<void> => {
    if (await askForCode()) setStep('code');
  };

  const sendNewCode = async (): Promise<void> => {
    setCode('');
    if (await askForCode()) setStep('code');
  };

  const continueWithCode = (): void => {
    if (code.trim().length !== RESET_CODE_LENGTH) return;
    setNotice(null);
    setStep('password');
  };

  const changeCode = (): void => {
    setNotice(null);
    setStep('code');
  };

  const submit = async (): Promise<void> => {
    if (!isPassword(newPassword) || busy) return;
    setBusy(true);
    const outcome = await resetPassword({
      email: address.trim(),
      code: code.trim(),
      password: newPassword,
    });
    setBusy(false);
    if (outcome.kind !== 'done') {
      setNotice(noticeOf(outcome, t));
      return;
    }
    setStep('address');
    setAddress('');
    setCode('');
    setNewPassword('');
    setNotice(null);
    navigate('Home');
    showAlert(t('account.reset.doneTitle'), outcome.message);
  };

  const backToSignIn = () => navigate('Login');

  return {
    step,
    form: { email: address, code, password: newPassword },
    validity,
    notice,
    busy,
    handleEmail,
    handleCode,
    handlePassword,
    sendCode,
    sendNewCode,
    continueWithCode,
    changeCode,
    submit,
    backToSignIn,
  };
}
