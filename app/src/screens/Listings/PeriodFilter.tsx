/*
 * Draws the period choices as a modal list of buttons, one per entry of PERIODS and in that order.
 * It stores nothing: a press goes to onChoose, and the tick moves only when the caller passes the
 * new period back in. Visibility is likewise the caller's, so choosing closes nothing by itself.
 */
import { useTheme } from '../../app/ThemeContext';
import { Button, Image, Modal, Text } from '../../components';
import { PERIODS, type Period } from './periods';

const TICK_SIZE = 15;

type PeriodFilterProps = {
  visible: boolean;
  period: Period;
  onChoose: (period: Period) => void;
  onRequestClose: () => void;
};

/** The period sheet: a press ticks its line and keeps the sheet open. */
export function PeriodFilter({ visible, period, onChoose, onRequestClose }: PeriodFilterProps) {
  const { icons, colors, sizes } = useTheme();
  return (
    <Modal visible={visible} onRequestClose={onRequestClose}>
      {PERIODS.map((item) => (
        <Button key={item} id={item} row flex={0} marginBottom={0} onPress={() => onChoose(item)}>
          <Image
            source={item === period ? icons.checkYes : icons.checkNo}
            width={TICK_SIZE}
            height={TICK_SIZE}
            radius={0}
            color={colors.white}
            marginRight={sizes.s}
          />
          <Text p white bold>
            {item}
          </Text>
        </Button>
      ))}
    </Modal>
  );
}
