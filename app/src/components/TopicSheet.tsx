import { TopicData } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { Block } from './Block';
import { Button } from './Button';
import { Image } from './Image';
import { Modal } from './Modal';
import { Text } from './Text';

const CHECK_SIZE = 15;

type TopicSheetProps = {
  id: string;
  visible: boolean;
  /** The topics ticked, in the order they were chosen. */
  chosen: readonly string[];
  onToggle: (topic: string) => void;
  onClose: () => void;
};

/**
 * Every interest topic with its check mark (the home feed's interests, a profile's topic
 * picker); the sheet stays open while topics are toggled.
 */
export function TopicSheet({ id, visible, chosen, onToggle, onClose }: TopicSheetProps) {
  const { colors, icons, sizes } = useTheme();
  return (
    <Modal id={id} visible={visible} onRequestClose={onClose}>
      {TopicData.map((topic) => (
        <Button
          key={topic}
          id={`Topic ${topic}`}
          row
          justify="flex-start"
          align="center"
          marginBottom={sizes.s}
          accessibilityState={{ checked: chosen.includes(topic) }}
          onPress={() => onToggle(topic)}
        >
          <Image
            source={chosen.includes(topic) ? icons.checkYes : icons.checkNo}
            width={CHECK_SIZE}
            height={CHECK_SIZE}
            color={colors.white}
            radius={0}
          />
          <Text p white bold marginLeft={sizes.s}>
            {topic}
          </Text>
        </Button>
      ))}
      <Block flex={0} height={sizes.m} />
    </Modal>
  );
}
