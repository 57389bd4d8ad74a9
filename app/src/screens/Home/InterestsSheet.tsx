/*
 * Shows a modal list of the topics in TopicData, each row a button with a check icon. The caller
 * owns both the selection and the visibility: a press reports the topic through onToggle, and the
 * icon changes once new interests come back as props.
 */
import React from 'react';
import { TopicData } from '@talvora/core';
import { useTheme } from '../../app/ThemeContext';
import { Block, Button, Image, Modal, Text } from '../../components';

const CHECK_SIZE = 15;

type InterestsSheetProps = {
  visible: boolean;
  /**
   * Matched by exact string, so a topic spelled differently from TopicData's entry shows as
   * unchecked.
   */
  interests: readonly string[];
  /**
   * Gets the topic whether it was checked or not; adding or removing is the caller's decision.
   */
  onToggle: (topic: string) => void;
  onClose: () => void;
};

/** Every topic with its check mark; the sheet stays open while topics are toggled. */
export function InterestsSheet({ visible, interests, onToggle, onClose }: InterestsSheetProps) {
  const { colors, icons, sizes } = useTheme();
  return (
    <Modal id="Interests" visible={visible} onRequestClose={onClose}>
      {TopicData.map((topic) => (
        <Button
          key={topic}
          id={`Topic ${topic}`}
          row
          justify="flex-start"
          align="center"
          marginBottom={sizes.s}
          onPress={() => onToggle(topic)}
        >
          <Image
            source={interests.includes(topic) ? icons.checkYes : icons.checkNo}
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
