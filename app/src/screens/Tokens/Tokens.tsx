import { StyleSheet } from 'react-native';

import { useTranslation } from '../../app/TranslationContext';
import { useTheme } from '../../app/ThemeContext';
import { Block, FootBar, Token } from '../../components';
import { CategoryChips } from '../Projects/CategoryChips';
import { CategoryFilter } from '../Projects/CategoryFilter';
import { ComposeButton } from '../Projects/ComposeButton';
import { MarketHeader } from '../Projects/MarketHeader';
import { useCategoryFilter } from '../Projects/useCategoryFilter';
import { SAMPLE_TOKENS } from './sampleTokens';

export function Tokens() {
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
        icon={assets.sidebarTokens}
        title={t('tokens.title')}
        onPress={filter.handleOpenFilter}
      />
      <CategoryChips chosen={filter.chosen} onRemove={filter.handleRemove} />
      <Block
        scroll
        paddingHorizontal={sizes.padding}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: sizes.l }}
      >
        {SAMPLE_TOKENS.map((token, index) => (
          <Token key={`${token.name}-${token.chain}-${index}`} {...token} />
        ))}
      </Block>
      <ComposeButton />
      <FootBar />
    </Block>
  );
}
