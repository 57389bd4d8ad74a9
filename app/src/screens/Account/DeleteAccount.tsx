/*
 * Asks for the password and then deletes the account, or goes back to the profile. The password,
 * notice, busy flag and both actions live in useDeleteAccountForm; this component lays them out
 * and lends the hook its navigation.
 */
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Button, LoadingOverlay, Text } from '#/components';
import type { StackParamList } from '#/navigation/routes';
import { AuthButton } from '#/screens/Login/AuthButton';
import { PasswordField } from '#/screens/Login/PasswordField';
import { FormNoticeText } from '#/screens/ResetPassword/FormNoticeText';
import { AccountFrame } from './AccountFrame';
import { useDeleteAccountForm } from './useDeleteAccountForm';

export function DeleteAccount() {
  const { gradients, sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  // The hook decides when to leave and this callback only carries it out: Login follows a
  // completed deletion, Profile follows cancel. A failed attempt does not navigate, so its notice
  // stays visible.
  const form = useDeleteAccountForm((route) => navigation.navigate(route));
  // Pressing the button and submitting from the field both end here. The hook returns at once on
  // an empty password or while busy, which covers the field, since that has no disabled state.
  const submit = () => void form.submit();
  return (
    <>
      <AccountFrame title={t('account.delete.title')}>
        <Text p marginBottom={sizes.sm}>
          {t('account.delete.what')}
        </Text>
        <PasswordField
          id="Password to delete the account"
          label={t('account.delete.password')}
          placeholder={t('account.delete.passwordPlaceholder')}
          value={form.password}
          onChangeText={form.handlePassword}
          onSubmit={submit}
        />
        <FormNoticeText notice={form.notice} />
        <Button
          id="Delete my account"
          gradient={gradients.danger}
          marginVertical={sizes.s}
          disabled={form.password === ''}
          onPress={submit}
        >
          <Text bold white transform="uppercase">
            {t('account.delete.submit')}
          </Text>
        </Button>
        <AuthButton
          id="Keep my account"
          label={t('account.delete.cancel')}
          outlined
          onPress={form.cancel}
        />
      </AccountFrame>
      {form.busy ? <LoadingOverlay /> : null}
    </>
  );
}
