import React from 'react';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useTheme } from '../../app/ThemeContext';
import { useTranslation } from '../../app/TranslationContext';
import { Block, Button, Checkbox, Input, Text } from '../../components';
import type { StackParamList } from '../../navigation/routes';
import { AuthLayout } from '../Login/AuthLayout';
import { fieldMarks } from '../Login/fieldMarks';
import { allValid, useRegister } from './useRegister';

export function Register() {
  const { gradients, sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<StackNavigationProp<StackParamList>>();
  const register = useRegister((route) => navigation.navigate(route));
  const { form, validity } = register;

  return (
    <AuthLayout title={t('register.title')} subtitle={t('register.subtitle')} or={t('common.or')}>
      <Input
        id="Name"
        label={t('common.name')}
        placeholder={t('common.namePlaceholder')}
        autoCapitalize="none"
        marginBottom={sizes.m}
        value={form.name}
        onChangeText={register.handleText('name')}
        {...fieldMarks(form.name, validity.name)}
      />
      <Input
        id="Email"
        label={t('common.email')}
        placeholder={t('common.emailPlaceholder')}
        keyboardType="email-address"
        autoCapitalize="none"
        marginBottom={sizes.m}
        value={form.email}
        onChangeText={register.handleText('email')}
        {...fieldMarks(form.email, validity.email)}
      />
      <Input
        id="Password"
        label={t('common.password')}
        placeholder={t('common.passwordPlaceholder')}
        secureTextEntry
        autoCapitalize="none"
        marginBottom={sizes.m}
        value={form.password}
        onChangeText={register.handleText('password')}
        {...fieldMarks(form.password, validity.password)}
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
      <Button
        id="Sign Up"
        gradient={gradients.primary}
        marginVertical={sizes.s}
        marginTop={sizes.sm}
        disabled={!allValid(validity)}
        onPress={register.handleRegister}
      >
        <Text bold white transform="uppercase">
          {t('common.signup')}
        </Text>
      </Button>
      <Button
        id="Sign In"
        primary
        outlined
        shadow={false}
        marginVertical={sizes.s}
        onPress={register.handleSignIn}
      >
        <Text bold primary transform="uppercase">
          {t('common.signin')}
        </Text>
      </Button>
    </AuthLayout>
  );
}
