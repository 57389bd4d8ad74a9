/*
 * The button that leads to the currency picker, showing the chosen currency or a gray prompt with
 * an arrow. It keeps no state: the parent passes both the line and the press handler.
 */
import type { ReactNode } from 'react';
import { useTheme } from '#/app/ThemeContext';
import { Block, Button, Image, Text } from '#/components';

/**
 * Kept outside the component, so each render passes the same array.
 */
const ARROW_DOWN = [{ rotate: '90deg' }];

type CurrencySelectorProps = {
  /** The chosen currency's line, or nothing while none is chosen. */
  chosen: ReactNode | null;
  onPress: () => void;
};

export function CurrencySelector({ chosen, onPress }: CurrencySelectorProps) {
  const { colors, sizes, assets } = useTheme();
  return (
    <Button
      id="Select currencies"
      outlined={colors.gray}
      row
      justify="space-between"
      paddingHorizontal={sizes.sm}
      paddingVertical={sizes.s}
      onPress={onPress}
    >
      {chosen ?? (
        <Block row align="center" justify="space-between">
          <Text p gray>
            Select currencies
          </Text>
          <Image source={assets.arrow} color={colors.gray} transform={ARROW_DOWN} />
        </Block>
      )}
    </Button>
  );
}
