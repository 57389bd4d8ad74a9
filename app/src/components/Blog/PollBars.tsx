/*
 * Turns a poll's options and result into pressable bars: pollRows computes each option's fill and
 * label, and a press hands the option's text to onVote. Nothing is kept here, so the bars move
 * only when the parent passes a new result.
 */
import { useTheme } from '#/app/ThemeContext';
import { Block } from '#/components/Block';
import { Button } from '#/components/Button';
import { Text } from '#/components/Text';
import { pollRows } from './pollShare';
import type { BlogPoll } from './useBlog';

/**
 * Shared by the button, the bar and its fill, which must stay equally high.
 */
export const POLL_BAR_HEIGHT = 30;
const POLL_ROW_GAP = 6;

/**
 * The poll may not be null; Blog checks that before drawing the bars.
 */
type PollBarsProps = { poll: NonNullable<BlogPoll>; onVote: (option: string) => void };

/** One bar per option, filled to its share, with the option and its percentage over it. */
export function PollBars({ poll, onVote }: PollBarsProps) {
  const { colors, sizes } = useTheme();
  // A fill of 0.125 becomes a width of "12.5%". The option serves as key, so options must differ
  // within a poll.
  return (
    <Block flex={0} marginTop={sizes.s}>
      {pollRows(poll.options, poll.result).map((row) => (
        <Button
          key={row.option}
          id={`Vote ${row.option}`}
          flex={0}
          height={POLL_BAR_HEIGHT}
          marginBottom={POLL_ROW_GAP}
          onPress={() => onVote(row.option)}
        >
          <Block
            flex={0}
            width="100%"
            height={POLL_BAR_HEIGHT}
            radius={sizes.radius}
            overflow="hidden"
            color={colors.overlay}
          >
            <Block
              flex={0}
              position="absolute"
              left={0}
              top={0}
              height={POLL_BAR_HEIGHT}
              width={`${row.fill * 100}%`}
              color={colors.info}
            />
            <Block center align="center">
              <Text white size={12} center>
                {row.label}
              </Text>
            </Block>
          </Block>
        </Button>
      ))}
    </Block>
  );
}
