/*
 * Draws the password reset as one screen with three steps: address, code and new password.
 * useResetPassword owns the step, the typed values, the notice and the busy flag; the screen shows
 * the block that matches the step and passes input back to the hook's handlers. A successful
 * request or a valid code moves the step on, while a refusal shows its notice in the block already
 * open. The way back to sign-in is offered on every step, and an overlay is drawn while a request
 * runs.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Input, LoadingOverlay, Text } from '#/components';
import type { StackParamList } from '#/navigation/routes';
import { AuthButton } from '#/screens/Login/AuthButton';
import { AuthField } from '#/screens/Login/AuthField';
import { AuthLayout } from '#/screens/Login/AuthLayout';
import { PasswordField } from '#/screens/Login/PasswordField';
import { FormNoticeText } from './FormNoticeText';
import { RESET_CODE_LENGTH, useResetPassword } from './useResetPassword';

/**
 * The keyboard's submit key and the main button of each step share one handler. The key does not
 * pass through the button's disabled state, so the hook has to check the value again before
 * acting. The code field accepts six characters as typed, but validity counts them after trimming:
 * five digits and a space fill the field and still leave Continue disabled.
 */
export function ResetPassword() {
  const { sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<StackNavigationProp<StackParamList>>();
  // The hook knows just two routes, Home after a successful reset and Login for going back, and
  // the callback ties them to this screen's navigator.
  const reset = useResetPassword((route) => navigation.navigate(route));
  // The step has a single value, so at most one of the blocks below is drawn. Fields disappear
  // when it changes, but their text lives in the hook: going from the password step back to the
  // code loses neither the code nor the password.
  const { form, validity, step } = reset;

  return (
    <>
      <AuthLayout
        title={t('account.reset.title')}
        subtitle={t('account.reset.subtitle')}
        or={t('common.or')}
        social={false}
      >
        {step === 'address' ? (
          <>
            <Text p marginVertical={sizes.sm}>
              {t('account.reset.emailHint')}
            </Text>
            <AuthField
              kind="email"
              value={form.email}
              valid={validity.email}
              onChangeText={reset.handleEmail}
              onSubmit={() => void reset.sendCode()}
            />
            <FormNoticeText notice={reset.notice} />
            <AuthButton
              id="Send code"
              label={t('account.reset.sendCode')}
              disabled={!validity.email}
              onPress={() => void reset.sendCode()}
            />
          </>
        ) : null}
        {step === 'code' ? (
          <>
            <Text p marginVertical={sizes.sm}>
              {t('account.reset.codeHint', { email: form.email })}
            </Text>
            <FormNoticeText notice={reset.notice} />
            <Input
              id="Code"
              label={t('common.code')}
              placeholder={t('common.codePlaceholder')}
              autoCapitalize="none"
              autoCorrect={false}
              maxLength={RESET_CODE_LENGTH}
              marginBottom={sizes.sm}
              value={form.code}
              onChangeText={reset.handleCode}
              onSubmitEditing={reset.continueWithCode}
            />
            <AuthButton
              id="Continue"
              label={t('account.reset.continue')}
              disabled={!validity.code}
              onPress={reset.continueWithCode}
            />
            <AuthButton
              id="Send a new code"
              label={t('account.reset.resend')}
              outlined
              onPress={() => void reset.sendNewCode()}
            />
          </>
        ) : null}
        {step === 'password' ? (
          <>
            <Text p marginVertical={sizes.sm}>
              {t('account.reset.passwordHint')}
            </Text>
            <PasswordField
              id="New password"
              label={t('account.reset.newPassword')}
              placeholder={t('account.reset.newPasswordPlaceholder')}
              value={form.password}
              valid={validity.password}
              onChangeText={reset.handlePassword}
              onSubmit={() => void reset.submit()}
            />
            <FormNoticeText notice={reset.notice} />
            <AuthButton
              id="Set new password"
              label={t('account.reset.submit')}
              disabled={!validity.password}
              onPress={() => void reset.submit()}
            />
            <AuthButton
              id="Change the code"
              label={t('account.reset.changeCode')}
              outlined
              onPress={reset.changeCode}
            />
          </>
        ) : null}
        <AuthButton
          id="Back to sign in"
          label={t('account.reset.back')}
          outlined
          onPress={reset.backToSignIn}
        />
      </AuthLayout>
      {reset.busy ? <LoadingOverlay /> : null}
    </>
  );
}
