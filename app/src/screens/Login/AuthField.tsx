/*
 * Draws one input of the auth forms from its kind. The kind picks a fixed look, the translation
 * hook turns that look's keys into text, and the caller owns both the value and the verdict on it.
 * No state is held here: a keystroke leaves through onChangeText and comes back as a new value and
 * valid, from which the marks are worked out.
 */
import type { KeyboardTypeOptions } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Input } from '#/components';
import { fieldMarks } from './fieldMarks';

export type AuthFieldKind = 'name' | 'email' | 'password';

type AuthFieldLook = {
  id: string;
  /**
   * A translation key, as is the placeholder; both go through t when drawn, while id reaches the
   * input as written.
   */
  label: string;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
};

/**
 * The Record type makes a new kind without a look a type error, so the lookup below needs no
 * fallback.
 */
const AUTH_FIELDS: Record<AuthFieldKind, AuthFieldLook> = {
  name: { id: 'Name', label: 'common.name', placeholder: 'common.namePlaceholder' },
  email: {
    id: 'Email',
    label: 'common.email',
    placeholder: 'common.emailPlaceholder',
    keyboardType: 'email-address',
  },
  password: {
    id: 'Password',
    label: 'common.password',
    placeholder: 'common.passwordPlaceholder',
    secureTextEntry: true,
  },
};

type AuthFieldProps = {
  kind: AuthFieldKind;
  value: string;
  valid: boolean;
  onChangeText: (text: string) => void;
  /** Enter (or the keyboard's return key) in the field. */
  onSubmit?: () => void;
};

/** A checked field of the sign-in and registration forms, marked once something is typed. */
export function AuthField({ kind, value, valid, onChangeText, onSubmit }: AuthFieldProps) {
  const { sizes } = useTheme();
  const { t } = useTranslation();
  const look = AUTH_FIELDS[kind];
  return (
    <Input
      id={look.id}
      label={t(look.label)}
      placeholder={t(look.placeholder)}
      keyboardType={look.keyboardType}
      secureTextEntry={look.secureTextEntry}
      autoCapitalize="none"
      marginBottom={sizes.m}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      returnKeyType={onSubmit ? 'go' : undefined}
      {...fieldMarks(value, valid)}
    />
  );
}
