import type { ReactNode } from 'react';
import { useTheme } from '#/app/ThemeContext';
import { Block, Text } from '#/components';
import { BackToProfile } from './BackToProfile';

type AccountFrameProps = {
  title: string;
  children: ReactNode;
  /** A list brings its own scrolling; a form scrolls inside the frame. */
  scroll?: boolean;
};

/** An account screen: its visible heading and a card holding its content. */
export function AccountFrame({ title, children, scroll = true }: AccountFrameProps) {
  const { colors, sizes } = useTheme();
  const card = (
    <Block flex={0} card color={colors.card} padding={sizes.sm} marginTop={sizes.s}>
      <Text h5 semibold marginBottom={sizes.sm} role="heading">
        {title}
      </Text>
      {children}
    </Block>
  );
  if (!scroll) {
    return (
      <Block color={colors.background} paddingHorizontal={sizes.sm}>
        <BackToProfile />
        {card}
      </Block>
    );
  }
  return (
    <Block color={colors.background}>
      <Block
        keyboard
        paddingHorizontal={sizes.sm}
        contentContainerStyle={{ paddingBottom: sizes.padding }}
      >
        <BackToProfile />
        {card}
      </Block>
    </Block>
  );
}
