import { useTranslation } from '#/app/TranslationContext';
import { useTheme } from '#/app/ThemeContext';
import { Block, Project } from '#/components';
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
