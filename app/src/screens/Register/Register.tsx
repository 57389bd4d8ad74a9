/*
 * Draws the registration form and leaves its rules to useRegister. Each keystroke goes through the
 * hook's handlers into the form, and the validity worked out from it comes back to mark the fields
 * and the sign-up button. The same hook sends the request, opens the terms and returns to sign-in.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Checkbox, Text } from '#/components';
import type { StackParamList } from '#/navigation/routes';
import { AuthButton } from '#/screens/Login/AuthButton';
import { AuthField } from '#/screens/Login/AuthField';
import { AuthLayout } from '#/screens/Login/AuthLayout';
import { PasswordField } from '#/screens/Login/PasswordField';
import { allValid, useRegister } from './useRegister';

/**
 * The checkbox is passed no checked value: it reports changes to handleAgree, and nothing here can
 * tick or clear it. The ids on the two buttons stay in English while their labels are translated.
 */
export function Register() {
  const { sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<StackNavigationProp<StackParamList>>();
  // The hook receives a plain function instead of the navigation object, so it can run in a test
  // with no navigator around it.
  const register = useRegister((route) => navigation.navigate(route));
  const { form, validity } = register;

  return (
    <AuthLayout title={t('register.title')} subtitle={t('register.subtitle')} or={t('common.or')}>
      <AuthField
        kind="name"
        value={form.name}
        valid={validity.name}
        onChangeText={register.handleText('name')}
      />
      <AuthField
        kind="email"
        value={form.email}
        valid={validity.email}
        onChangeText={register.handleText('email')}
      />
      <PasswordField
        id="Password"
        label={t('common.password')}
        placeholder={t('common.passwordPlaceholder')}
        value={form.password}
        valid={validity.password}
        onChangeText={register.handleText('password')}
      />
      <Block row flex={0} align="center">
        <Checkbox marginRight={sizes.sm} onPress={register.handleAgree} />
        <Text paddingRight={sizes.s}>
          {t('common.agree')}
          <Text semibold onPress={register.handleTerms}>
            {t('common.terms')}
          </Text>
        </Text>
      </Block>
      <AuthButton
        id="Sign Up"
        label={t('common.signup')}
        marginTop={sizes.sm}
        disabled={!allValid(validity)}
        onPress={() => void register.handleRegister()}
      />
      <AuthButton
        id="Sign In"
        label={t('common.signin')}
        outlined
        onPress={register.handleSignIn}
      />
    </AuthLayout>
  );
}
