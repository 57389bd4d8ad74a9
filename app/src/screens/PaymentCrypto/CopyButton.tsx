import { useEffect, useState } from 'react';
import * as Clipboard from 'expo-clipboard';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Button, Text } from '#/components';

/** How long the button says "Copied" after a copy. */
export const COPIED_MS = 2000;

/** Puts `value` on the clipboard, and says so for a moment. */
export function CopyButton({ value, label }: { value: string; label: string }) {
  const { t } = useTranslation();
  const { colors, sizes } = useTheme();
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    if (!copied) return undefined;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const copy = () => {
    Clipboard.setStringAsync(value)
      .then(() => setCopied(true))
      // A clipboard the platform refuses leaves the value on screen to copy by hand.
      .catch(() => undefined);
  };

  return (
    <Button
      // The name says what the button does, and what it shows once it has.
      id={copied ? `${label}, ${t('payment.copied')}` : label}
      flex={0}
      outlined={colors.text}
      shadow={false}
      paddingHorizontal={sizes.sm}
      marginLeft={sizes.s}
      onPress={copy}
    >
      <Text size={12} bold>
        {copied ? t('payment.copied') : t('payment.copy')}
      </Text>
    </Button>
  );
}
