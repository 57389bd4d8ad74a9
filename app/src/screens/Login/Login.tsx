/*
 * Lays out the sign-in form and connects it to useLogin, which holds the fields, the rules and the
 * calls. Typing goes to the hook's handlers and returns as new form and validity values; presses
 * start its requests, and the hook reports where to go through the callback given to it. The code
 * row appears once the hook asks for it, after a sign-in is refused for an unconfirmed address.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Input, LoadingOverlay, Text } from '#/components';
import { takePaymentReturn } from '#/navigation/paymentReturn';
import type { StackParamList } from '#/navigation/routes';
import { AuthButton } from './AuthButton';
import { AuthField } from './AuthField';
import { AuthLayout } from './AuthLayout';
import { useLogin } from './useLogin';

// The code field takes four fifths of the row, the send-code button the last fifth.
const CODE_FIELD_FLEX = 4;
const SEND_BUTTON_FLEX = 1;

export function Login() {
  const { sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<StackNavigationProp<StackParamList>>();
  // Home is navigated to first and the payment second, so the payment screen opens after Home and
  // not in its place. On the way to Register or ResetPassword the payment return is not taken at
  // all.
  const login = useLogin((route) => {
    navigation.navigate(route);
    // A member sent back by a hosted payment page sees that order's payment next.
    const back = route === 'Home' ? takePaymentReturn() : null;
    if (back !== null) navigation.navigate('PaymentFiat', back);
  });
  // Dims both the sign-in and the send-code button. With a good e-mail and an empty password it is
  // false, so both are dimmed although the address could receive a code.
  const valid = login.validity.email && login.validity.password;
  // Enter in a field signs in once both fields hold something that can be sent.
  const submit = () => {
    // The code field shares this handler: Enter there signs in again, while the code itself is
    // verified from handleCode as the text changes. The promise is dropped with void because the
    // input expects no result.
    if (valid) void login.handleSignIn();
  };

  // The overlay follows the layout as a sibling, so it is drawn over the form. The hook's busy
  // flag covers the first read of the stored token, not the sign-in request.
  return (
    <>
      <AuthLayout title={t('login.title')} subtitle={t('login.subtitle')} or={t('common.or')}>
        <AuthField
          kind="email"
          value={login.form.email}
          valid={login.validity.email}
          onChangeText={login.handleEmail}
          onSubmit={submit}
        />
        <AuthField
          kind="password"
          value={login.form.password}
          valid={login.validity.password}
          onChangeText={login.handlePassword}
          onSubmit={submit}
        />
        <Block row flex={0} justify="flex-end" marginTop={-sizes.s} marginBottom={sizes.s}>
          <Button
            id="Forgot password?"
            flex={0}
            shadow={false}
            onPress={login.handleForgotPassword}
          >
            <Text size={sizes.text} semibold primary>
              {t('account.forgot')}
            </Text>
          </Button>
        </Block>
        {login.codeShown ? (
          <Block row flex={0} align="flex-end" marginBottom={sizes.m}>
            <Block flex={CODE_FIELD_FLEX}>
              <Input
                id="Code"
                label={t('common.code')}
                placeholder={t('common.codePlaceholder')}
                autoCapitalize="none"
                value={login.code}
                onChangeText={login.handleCode}
                onSubmitEditing={submit}
              />
            </Block>
            <Block flex={SEND_BUTTON_FLEX}>
              <Button id="Send code" disabled={!valid} onPress={login.handleSendCode}>
                <Text
                  semibold
                  center
                  size={sizes.text}
                  transform="uppercase"
                  style={{ textDecorationLine: 'underline' }}
                >
                  {t('common.send')}
                </Text>
              </Button>
            </Block>
          </Block>
        ) : null}
        <AuthButton
          id="Sign In"
          label={t('common.signin')}
          disabled={!valid}
          onPress={() => void login.handleSignIn()}
        />
        <AuthButton id="Sign Up" label={t('common.signup')} outlined onPress={login.handleSignUp} />
      </AuthLayout>
      {login.busy ? <LoadingOverlay /> : null}
    </>
  );
}
