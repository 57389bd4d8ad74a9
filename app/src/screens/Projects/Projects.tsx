/*
 * Lays the sample projects into MarketScreen as cards, in array order, spreading each record
 * straight into Project as its props. The title doubles as the React key, so two samples must not
 * share one.
 */
import { useTranslation } from '#/app/TranslationContext';
import { useTheme } from '#/app/ThemeContext';
import { Block } from '#/components';
import { Project } from '#/components/market';
import { MarketScreen } from './MarketScreen';
import { SAMPLE_PROJECTS } from './sampleProjects';

export function Projects() {
  const { t } = useTranslation();
  const { sizes, assets } = useTheme();

  return (
    <MarketScreen icon={assets.sidebarProjects} title={t('projects.title')}>
      {SAMPLE_PROJECTS.map((project) => (
        <Block key={project.title} flex={0} marginTop={sizes.sm}>
          <Project {...project} />
        </Block>
      ))}
    </MarketScreen>
  );
}
