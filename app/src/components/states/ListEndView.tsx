import type { ListEnd } from '#/queries/pagedList';
import { useTheme } from '#/app/ThemeContext';
import { Block } from '#/components/Block';
import { Text } from '#/components/Text';
import { ErrorState } from './ErrorState';
import { LoadingState } from './LoadingState';

export type ListEndViewProps = {
  end: ListEnd;
  /** Asks again for the page that failed. */
  onRetry: () => void;
  /** Said under the last item once the list has no more; nothing when absent. */
  doneText?: string;
};

/** The foot of a list: the next page on its way, a failed page to retry, or the end. */
export function ListEndView({ end, onRetry, doneText }: ListEndViewProps) {
  const { colors, sizes } = useTheme();
  if (end === 'loading') return <LoadingState compact more />;
  if (end === 'failed') return <ErrorState compact onRetry={onRetry} />;
  if (end === 'done' && doneText) {
    return (
      <Block flex={0} align="center" paddingVertical={sizes.sm}>
        <Text p color={colors.gray} center>
          {doneText}
        </Text>
      </Block>
    );
  }
  return null;
}
