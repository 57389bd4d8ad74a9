import { useTheme } from '#/app/ThemeContext';
import { Button } from './Button';
import { Image } from './Image';
import { Modal } from './Modal';
import { Text } from './Text';

const TICK_SIZE = 15;

type TickSheetProps<Option extends string> = {
  visible: boolean;
  /** The lines, in the order shown; each is its own label and id. */
  options: readonly Option[];
  ticked: (option: Option) => boolean;
  onPress: (option: Option) => void;
  onRequestClose: () => void;
};

/** A bottom sheet of ticked lines; a press goes to `onPress` and keeps the sheet open. */
export function TickSheet<Option extends string>({
  visible,
  options,
  ticked,
  onPress,
  onRequestClose,
}: TickSheetProps<Option>) {
  const { icons, colors, sizes } = useTheme();
  return (
    <Modal visible={visible} onRequestClose={onRequestClose}>
      {options.map((option) => (
        <Button
          key={option}
          id={option}
          row
          flex={0}
          marginBottom={0}
          onPress={() => onPress(option)}
        >
          <Image
            source={ticked(option) ? icons.checkYes : icons.checkNo}
            width={TICK_SIZE}
            height={TICK_SIZE}
            radius={0}
            color={colors.white}
            marginRight={sizes.s}
          />
          <Text p white bold>
            {option}
          </Text>
        </Button>
      ))}
    </Modal>
  );
}
