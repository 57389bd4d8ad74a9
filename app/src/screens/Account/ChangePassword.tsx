/*
 * Renders the form for changing a password and keeps no form state of its own. Values, validity,
 * notice and the busy flag come from useChangePasswordForm, and each edit goes back through its
 * handlers.
 */
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { LoadingOverlay, Text } from '#/components';
import { AuthButton } from '#/screens/Login/AuthButton';
import { PasswordField } from '#/screens/Login/PasswordField';
import { FormNoticeText } from '#/screens/ResetPassword/FormNoticeText';
import { AccountFrame } from './AccountFrame';
import { useChangePasswordForm } from './useChangePasswordForm';

export function ChangePassword() {
  const { sizes } = useTheme();
  const { t } = useTranslation();
  const change = useChangePasswordForm();
  // The button and both fields share this. The button's disabled state does not cover a submit
  // from a field, so the hook's own check of validity and busy is what stops an incomplete or
  // repeated request.
  const submit = () => void change.submit();
  // Only the new password gets a valid mark, because the current one is tested here for being
  // non-empty and nothing more.
  return (
    <>
      <AccountFrame title={t('account.change.title')}>
        <PasswordField
          id="Current password"
          label={t('account.change.current')}
          placeholder={t('account.change.currentPlaceholder')}
          value={change.form.current}
          onChangeText={change.handleCurrent}
          onSubmit={submit}
        />
        <PasswordField
          id="New password"
          label={t('account.reset.newPassword')}
          placeholder={t('account.reset.newPasswordPlaceholder')}
          value={change.form.password}
          valid={change.validity.password}
          onChangeText={change.handlePassword}
          onSubmit={submit}
        />
        <Text p marginBottom={sizes.sm}>
          {t('account.reset.passwordHint')} {t('account.change.note')}
        </Text>
        <FormNoticeText notice={change.notice} />
        <AuthButton
          id="Change password"
          label={t('account.change.submit')}
          disabled={!change.validity.current || !change.validity.password}
          onPress={submit}
        />
      </AccountFrame>
      {change.busy ? <LoadingOverlay /> : null}
    </>
  );
}
