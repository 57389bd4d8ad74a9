import { useCallback, useMemo, useState } from 'react';
import { email, name, password } from '@talvora/core';
import { register } from '#/queries/session';
import { MAKER_SITE_URL } from '#/api/config';
import { showAlert } from '#/utils/alert';
import { openLink } from '#/utils/openLink';

export type RegisterForm = { name: string; email: string; password: string; agreed: boolean };
export type RegisterValidity = {
  name: boolean;
  email: boolean;
  password: boolean;
  agreed: boolean;
};

const EMPTY_FORM: RegisterForm = { name: '', email: '', password: '', agreed: false };

export function registerValidity(form: RegisterForm): RegisterValidity {
  return {
    name: name(form.name),
    email: email(form.email),
    password: password(form.password),
    agreed: form.agreed,
  };
}

export function allValid(validity: RegisterValidity): boolean {
  return validity.name && validity.email && validity.password && validity.agreed;
}

type TextField = 'name' | 'email' | 'password';

export function useRegister(navigate: (route: 'Login') => void) {
  const [form, setForm] = useState<RegisterForm>(EMPTY_FORM);
  const validity = useMemo(() => registerValidity(form), [form]);

  const handleText = useCallback(
    (field: TextField) => (text: string) => setForm((held) => ({ ...held, [field]: text })),
    [],
  );
  // The box keeps its own state and reports each new one; the form follows it.
  const handleAgree = useCallback(
    (checked: boolean) => setForm((held) => ({ ...held, agreed: checked })),
    [],
  );

  // The button is only drawn dimmed; it still delivers presses, so the flags are tested here.
  const handleRegister = async (): Promise<void> => {
    if (!allValid(registerValidity(form))) return;
    const answer = await register(form);
    if (!answer) {
      // The member sees nothing and may press again; the endpoint has logged the fault.
      console.error('Error registering user: no answer from the server');
      return;
    }
    if (answer.success) {
      showAlert('Success', answer.message ?? '');
      navigate('Login');
    } else {
      showAlert('Register', answer.message ?? '');
    }
  };

  const handleTerms = () => openLink(MAKER_SITE_URL);
  const handleSignIn = () => navigate('Login');

  return { form, validity, handleText, handleAgree, handleRegister, handleTerms, handleSignIn };
}
