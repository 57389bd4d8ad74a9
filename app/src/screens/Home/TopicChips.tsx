/*
 * Shows the chosen topics as a row that scrolls sideways, where pressing a chip reports its topic
 * through onRemove. The chip goes away only when the caller passes interests without that topic.
 */
import { ScrollView } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import { Button, Image, Text } from '#/components';

const CLOSE_SIZE = 15;

/**
 * Topics must be unique, because each one serves as its chip's React key.
 */
type TopicChipsProps = { interests: readonly string[]; onRemove: (topic: string) => void };

/** One chip per chosen topic, in the order chosen; no room at all while none is chosen. */
export function TopicChips({ interests, onRemove }: TopicChipsProps) {
  const { colors, icons, sizes } = useTheme();
  // Comes after useTheme, so the hook runs on every render, even when the list switches between
  // empty and filled.
  if (interests.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ flexGrow: 0, flexShrink: 0 }}
      contentContainerStyle={{ paddingHorizontal: sizes.s, alignItems: 'center' }}
      accessibilityLabel="Chosen topics"
    >
      {interests.map((topic) => (
        <Button
          key={topic}
          id={`Remove ${topic}`}
          row
          align="center"
          paddingHorizontal={sizes.s}
          marginRight={sizes.xs}
          onPress={() => onRemove(topic)}
        >
          <Image
            source={icons.close}
            width={CLOSE_SIZE}
            height={CLOSE_SIZE}
            color={colors.white}
            radius={0}
          />
          <Text p white semibold marginLeft={sizes.xs}>
            {topic}
          </Text>
        </Button>
      ))}
    </ScrollView>
  );
}
