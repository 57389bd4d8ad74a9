/*
 * Draws `TopicData` as a column of buttons in a modal and keeps no selection itself: a press
 * reports the topic, and its mark changes once the caller passes a new `topics`.
 */
import React from 'react';
import { TopicData } from '@talvora/core';
import { useTheme } from '../../app/ThemeContext';
import { Block, Button, Image, Modal, Text } from '../../components';

/**
 * Serves as both width and height, which keeps the mark square.
 */
const CHECK_SIZE = 15;

type TopicPickerProps = {
  visible: boolean;
  /**
   * Matched against `TopicData` by exact string; a name not found there gets no row.
   */
  topics: readonly string[];
  /**
   * Called alike for checking and unchecking; the caller works out which it is.
   */
  onToggle: (topic: string) => void;
  onClose: () => void;
};

/** Every topic with its check mark; toggling restarts the list while the picker stays open. */
export function TopicPicker({ visible, topics, onToggle, onClose }: TopicPickerProps) {
  const { colors, icons, sizes } = useTheme();
  return (
    <Modal id="Topic picker" visible={visible} onRequestClose={onClose}>
      {TopicData.map((topic) => (
        <Button
          key={topic}
          id={`Topic ${topic}`}
          row
          justify="flex-start"
          align="center"
          marginBottom={sizes.s}
          accessibilityState={{ checked: topics.includes(topic) }}
          onPress={() => onToggle(topic)}
        >
          <Image
            source={topics.includes(topic) ? icons.checkYes : icons.checkNo}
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
