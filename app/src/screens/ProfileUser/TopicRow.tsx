/*
 * Draws the two buttons above the profile's content, one to open the topics and one to view all;
 * it holds no state and leaves both presses to its caller.
 */
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Text } from '#/components';
import { topicButtonText } from './profileUserRules';

/**
 * `selected` is a count, not the topics themselves: 0 gives the bare label and 2 gives the label
 * with "2" before it.
 */
type TopicRowProps = { selected: number; onTopics: () => void; onViewAll: () => void };

export function TopicRow({ selected, onTopics, onViewAll }: TopicRowProps) {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  return (
    <Block
      flex={0}
      row
      justify="space-between"
      align="center"
      marginHorizontal={sizes.sm}
      marginTop={sizes.s}
    >
      <Button id="Topics" flex={0} onPress={onTopics}>
        <Text p semibold>
          {topicButtonText(selected, t('profile.topics'))}
        </Text>
      </Button>
      <Button id="View All" flex={0} onPress={onViewAll}>
        <Text p color={colors.primary} semibold>
          {t('profile.viewall')}
        </Text>
      </Button>
    </Block>
  );
}
