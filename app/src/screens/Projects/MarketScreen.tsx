import type { ReactNode } from 'react';
import { ProjectCategoryData } from '@talvora/core';
import type { ImageSourcePropType } from 'react-native';
import { StyleSheet } from 'react-native';

import { useTheme } from '#/app/ThemeContext';
import { Block, FootBar, TickSheet } from '#/components';
import { CategoryChips } from './CategoryChips';
import { COMPOSE_BUTTON_REACH, ComposeButton } from './ComposeButton';
import { MarketHeader } from './MarketHeader';
import { useCategoryFilter } from './useCategoryFilter';

type MarketScreenProps = {
  icon: ImageSourcePropType;
  title: string;
  /** The cards of the list, inside its scroller. */
  children: ReactNode;
};

/** The projects and tokens frame: category sheet, header, chips, the list, compose and footer. */
export function MarketScreen({ icon, title, children }: MarketScreenProps) {
  const { sizes } = useTheme();
  const filter = useCategoryFilter();

  return (
    // NOTE: on the web the stack lets a screen grow with its content; filling the card keeps the
    // list in its own scroller, so the footer bar and the compose button stay on screen.
    <Block style={StyleSheet.absoluteFill}>
      <TickSheet
        visible={filter.filterOpen}
        options={ProjectCategoryData}
        ticked={(category) => filter.chosen.includes(category)}
        onPress={filter.handleToggle}
        onRequestClose={filter.handleCloseFilter}
      />
      <MarketHeader icon={icon} title={title} onPress={filter.handleOpenFilter} />
      <CategoryChips chosen={filter.chosen} onRemove={filter.handleRemove} />
      <Block
        scroll
        paddingHorizontal={sizes.padding}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: sizes.l + COMPOSE_BUTTON_REACH }}
      >
        {children}
      </Block>
      <ComposeButton />
      <FootBar />
    </Block>
  );
}
