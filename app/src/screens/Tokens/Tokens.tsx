/*
 * Shows the sample tokens inside the shared MarketScreen frame; the index is part of each key, so
 * two samples with the same name and chain would still be told apart.
 */
import { useTranslation } from '#/app/TranslationContext';
import { useTheme } from '#/app/ThemeContext';
import { Token } from '#/components';
import { MarketScreen } from '#/screens/Projects/MarketScreen';
import { SAMPLE_TOKENS } from './sampleTokens';

export function Tokens() {
  const { t } = useTranslation();
  const { assets } = useTheme();

  return (
    <MarketScreen icon={assets.sidebarTokens} title={t('tokens.title')}>
      {SAMPLE_TOKENS.map((token, index) => (
        <Token key={`${token.name}-${token.chain}-${index}`} {...token} />
      ))}
    </MarketScreen>
  );
}
