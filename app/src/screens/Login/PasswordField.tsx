/*
 * Draws a password input with a text button beneath it that switches between hidden and readable.
 * The caller holds the text and, if it wants marks, the verdict on it; only the shown flag lives
 * here.
 */
import { useState } from 'react';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Input, Text } from '#/components';
import { fieldMarks } from './fieldMarks';

type PasswordFieldProps = {
  id: string;
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Whether the text meets the password rule; the field is marked once something is typed. */
  valid?: boolean;
  /**
   * When given, the keyboard's return key also reads "go".
   */
  onSubmit?: () => void;
};

/** A password field with a toggle that shows or hides what was typed. */
export function PasswordField(props: PasswordFieldProps) {
  const { id, label, placeholder, value, onChangeText, valid, onSubmit } = props;
  const { sizes } = useTheme();
  const { t } = useTranslation();
  // Kept per field, so two password fields on one form are revealed separately, and a newly
  // mounted field starts hidden.
  const [shown, setShown] = useState(false);
  // Undefined and false differ: without a verdict no marks are passed, while false marks 'abc' as
  // danger. An empty text gets neither mark.
  const marks = valid === undefined ? {} : fieldMarks(value, valid);
  // The toggle's id joins its current word with the field's id, which keeps the toggles of two
  // fields apart.
  return (
    <Block flex={0} marginBottom={sizes.sm}>
      <Input
        id={id}
        label={label}
        placeholder={placeholder}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        returnKeyType={onSubmit ? 'go' : undefined}
        {...marks}
      />
      <Block row flex={0} justify="flex-end">
        <Button
          id={`${shown ? t('account.hide') : t('account.show')}, ${id}`}
          flex={0}
          shadow={false}
          paddingHorizontal={sizes.s}
          onPress={() => setShown((was) => !was)}
        >
          <Text size={sizes.text} semibold style={{ textDecorationLine: 'underline' }}>
            {shown ? t('account.hide') : t('account.show')}
          </Text>
        </Button>
      </Block>
    </Block>
  );
}
