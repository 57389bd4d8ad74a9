import { StyleSheet } from 'react-native';

import { useTranslation } from '../../app/TranslationContext';
import { useTheme } from '../../app/ThemeContext';
import { Block, FootBar, Project } from '../../components';
import { CategoryChips } from './CategoryChips';
import { CategoryFilter } from './CategoryFilter';
import { ComposeButton } from './ComposeButton';
import { MarketHeader } from './MarketHeader';
import { SAMPLE_PROJECTS } from './sampleProjects';
import { useCategoryFilter } from './useCategoryFilter';

export function Projects() {
  const { t } = useTranslation();
  const { sizes, assets } = useTheme();
  const filter = useCategoryFilter();

  return (
    // NOTE: on the web the stack lets a screen grow with its content; filling the card keeps the
    // list in its own scroller, so the footer bar and the compose button stay on screen.
    <Block style={StyleSheet.absoluteFill}>
      <CategoryFilter
        visible={filter.filterOpen}
        chosen={filter.chosen}
        onToggle={filter.handleToggle}
        onRequestClose={filter.handleCloseFilter}
      />
      <MarketHeader
        icon={assets.sidebarProjects}
        title={t('projects.title')}
        onPress={filter.handleOpenFilter}
      />
      <CategoryChips chosen={filter.chosen} onRemove={filter.handleRemove} />
      <Block
        scroll
        paddingHorizontal={sizes.padding}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: sizes.l }}
      >
        {SAMPLE_PROJECTS.map((project) => (
          <Block key={project.title} flex={0} marginTop={sizes.sm}>
            <Project {...project} />
          </Block>
        ))}
      </Block>
      <ComposeButton />
      <FootBar />
    </Block>
  );
}
