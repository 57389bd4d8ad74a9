import React from 'react';
import { useTheme } from '../../app/ThemeContext';
import { useTranslation } from '../../app/TranslationContext';
import { Block, Text } from '../../components';

export type Counter = { id: string; value: string; label: string };

/** Three numbers, each above its label. */
export function CounterPanel({ counters }: { counters: readonly Counter[] }) {
  const { colors, sizes } = useTheme();
  return (
    <Block flex={0} row card color={colors.card} marginHorizontal={sizes.sm} marginTop={sizes.s}>
      {counters.map((counter) => (
        <Block key={counter.id} id={counter.id} align="center">
          <Text h5 white>
            {counter.value}
          </Text>
          <Text p gray>
            {counter.label}
          </Text>
        </Block>
      ))}
    </Block>
  );
}

/** The member's counters, already written out, with the panel's labels. */
export function useCounterLabels() {
  const { t } = useTranslation();
  return {
    posts: t('profile.posts'),
    followers: t('profile.followers'),
    following: t('profile.following'),
  };
}
