import React from 'react';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useTheme } from '../../app/ThemeContext';
import { useTranslation } from '../../app/TranslationContext';
import { Block, Button, Input, LoadingOverlay, Text } from '../../components';
import type { StackParamList } from '../../navigation/routes';
import { AuthLayout } from './AuthLayout';
import { fieldMarks } from './fieldMarks';
import { useLogin } from './useLogin';

// The code field takes four fifths of the row, the send-code button the last fifth.
const CODE_FIELD_FLEX = 4;
const SEND_BUTTON_FLEX = 1;

export function Login() {
  const { gradients, sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<StackNavigationProp<StackParamList>>();
  const login = useLogin((route) => navigation.navigate(route));
  const valid = login.validity.email && login.validity.password;

  return (
    <>
      <AuthLayout title={t('login.title')} subtitle={t('login.subtitle')} or={t('common.or')}>
        <Input
          id="Email"
          label={t('common.email')}
          placeholder={t('common.emailPlaceholder')}
          keyboardType="email-address"
          autoCapitalize="none"
          marginBottom={sizes.m}
          value={login.form.email}
          onChangeText={login.handleEmail}
          {...fieldMarks(login.form.email, login.validity.email)}
        />
        <Input
          id="Password"
          label={t('common.password')}
          placeholder={t('common.passwordPlaceholder')}
          secureTextEntry
          autoCapitalize="none"
          marginBottom={sizes.m}
          value={login.form.password}
          onChangeText={login.handlePassword}
          {...fieldMarks(login.form.password, login.validity.password)}
        />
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
        <Button
          id="Sign In"
          gradient={gradients.primary}
          marginVertical={sizes.s}
          disabled={!valid}
          onPress={login.handleSignIn}
        >
          <Text bold white transform="uppercase">
            {t('common.signin')}
          </Text>
        </Button>
        <Button
          id="Sign Up"
          primary
          outlined
          shadow={false}
          marginVertical={sizes.s}
          onPress={login.handleSignUp}
        >
          <Text bold primary transform="uppercase">
            {t('common.signup')}
          </Text>
        </Button>
      </AuthLayout>
      {login.busy ? <LoadingOverlay /> : null}
    </>
  );
}
