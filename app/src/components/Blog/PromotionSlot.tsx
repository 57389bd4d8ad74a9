import React from 'react';
import { useTheme } from '../../app/ThemeContext';
import { Block, Text } from '../index';

type PromotionSlotProps = { handleStartPayment?: () => void };

/** Where the promotion panel opens under the action bar. */
export function PromotionSlot(_props: PromotionSlotProps) {
  const { sizes } = useTheme();
  return (
    <Block card flex={0} marginTop={sizes.s}>
      <Text white>Promote post</Text>
    </Block>
  );
}
