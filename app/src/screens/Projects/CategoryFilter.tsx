/*
 * Lists the entries of ProjectCategoryData in a modal, each with a ticked or unticked icon looked
 * up in chosen. Pressing a line calls onToggle alone, and the new tick shows once the parent
 * passes an updated chosen list; closing is left to onRequestClose through the modal.
 */
import { ProjectCategoryData, type ProjectCategory } from '@talvora/core';

import { useTheme } from '../../app/ThemeContext';
import { Button, Image, Modal, Text } from '../../components';

const TICK_SIZE = 15;

type CategoryFilterProps = {
  visible: boolean;
  /**
   * Only membership counts here: the order of ticking does not move a line.
   */
  chosen: readonly ProjectCategory[];
  onToggle: (category: ProjectCategory) => void;
  onRequestClose: () => void;
};

/** The bottom sheet of categories; a press ticks or unticks a line and keeps the sheet open. */
export function CategoryFilter({ visible, chosen, onToggle, onRequestClose }: CategoryFilterProps) {
  const { icons, colors, sizes } = useTheme();
  return (
    <Modal visible={visible} onRequestClose={onRequestClose}>
      {ProjectCategoryData.map((category) => (
        <Button
          key={category}
          id={category}
          row
          flex={0}
          marginBottom={0}
          onPress={() => onToggle(category)}
        >
          <Image
            source={chosen.includes(category) ? icons.checkYes : icons.checkNo}
            width={TICK_SIZE}
            height={TICK_SIZE}
            radius={0}
            color={colors.white}
            marginRight={sizes.s}
          />
          <Text p white bold>
            {category}
          </Text>
        </Button>
      ))}
    </Modal>
  );
}
