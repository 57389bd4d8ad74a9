import { useCallback, useEffect, useMemo, useState } from 'react';
import { email, password } from '@talvora/core';
import { keepToken, sendCode, signIn, storedToken, verifyCode } from '#/queries/session';
import { showAlert } from '#/utils/alert';

/** Codes are sent only when the field holds exactly this many characters. */
export const CODE_LENGTH = 6;

/** Sign-in refusals: the address must be confirmed with a code first, or wrong credentials. */
export const STATUS_CONFIRM_ADDRESS = 403;
export const STATUS_WRONG_CREDENTIALS = 401;

export type LoginForm = { email: string; password: string };
export type LoginValidity = { email: boolean; password: boolean };
export type LoginRoute = 'Home' | 'Register' | 'ResetPassword';

const EMPTY_FORM: LoginForm = { email: '', password: '' };

export function loginValidity(form: LoginForm): LoginValidity {
  return { email: email(form.email), password: password(form.password) };
}

export function useLogin(navigate: (route: LoginRoute) => void) {
  const [busy, setBusy] = useState(false);
  const [form, setForm] = useState<LoginForm>(EMPTY_FORM);
  const [code, setCode] = useState('');
  const [codeShown, setCodeShown] = useState(false);
  const validity = useMemo(() => loginValidity(form), [form]);

  // Once per creation of the screen: a member who holds a token skips it.
  useEffect(() => {
    setBusy(true);
    storedToken()
      .then((token) => {
        if (token) {
          setBusy(false);
          navigate('Home');
        }
      })
      // An unreadable store is treated as no token: the member signs in again.
      .catch(() => undefined)
      .finally(() => setBusy(false));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- first show only
  }, []);

  const handleEmail = useCallback(
    (text: string) => setForm((held) => ({ ...held, email: text })),
    [],
  );
  const handlePassword = useCallback(
    (text: string) => setForm((held) => ({ ...held, password: text })),
    [],
  );

  // The button is only drawn dimmed; it still delivers presses, so the rules are tested here.
  const handleSignIn = async (): Promise<void> => {
    const valid = loginValidity(form);
    if (!valid.email || !valid.password) return;
    const answer = await signIn(form.email, form.password);
    if (!answer) {
      showAlert('Sign In', 'Error login');
      return;
    }
    if (answer.success) {
      // Not waited for: the storage orders the write before the home feed's first read.
      void keepToken(answer.token ?? '');
      setForm(EMPTY_FORM);
      setCodeShown(false);
      navigate('Home');
      return;
    }
    if (answer.status === STATUS_CONFIRM_ADDRESS) setCodeShown(true);
    else if (answer.status === STATUS_WRONG_CREDENTIALS) showAlert('Sign In', answer.message ?? '');
  };

  // Sent as held, valid or not: the dimmed button works on purpose.
  const handleSendCode = async (): Promise<void> => {
    const answer = await sendCode(form.email);
    if (!answer) showAlert('Sign In', 'Error login user');
    else if (answer.success) showAlert('Verify', 'Verification code sent');
    else showAlert('Verify', 'Verification code send failed');
  };

  const handleCode = async (text: string): Promise<void> => {
    setCode(text);
    if (text.length !== CODE_LENGTH) return;
    const answer = await verifyCode(form.email, text);
    if (answer?.success) {
      void keepToken(answer.token ?? '');
      navigate('Home');
    } else {
      showAlert('Sign In', 'Code verify failed');
    }
  };

  const handleSignUp = () => navigate('Register');
  const handleForgotPassword = () => navigate('ResetPassword');

  return {
    busy,
    form,
    validity,
    code,
    codeShown,
    handleEmail,
    handlePassword,
    handleSignIn,
    handleSendCode,
    handleCode,
    handleSignUp,
    handleForgotPassword,
  };
}
