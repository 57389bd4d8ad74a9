import { SAMPLE_DEPOSIT_ADDRESS } from '#/api/config';
import { useTheme } from '#/app/ThemeContext';
import { BallIndicator, Block, Text } from '#/components';

/** Fixed sample figures: the app does not create the payment yet. */
export function WaitingCard() {
  const { colors, sizes } = useTheme();
  return (
    <Block card flex={0} id="Waiting card">
      <Text p white marginBottom={sizes.xs}>
        Price: 50 USD
      </Text>
      <Text p white marginBottom={sizes.xs}>
        Amount: 49.864784 USD
      </Text>
      <Text p white selectable>{`Address: ${SAMPLE_DEPOSIT_ADDRESS}`}</Text>
      <Block flex={0} height={1} color={colors.gray} marginVertical={sizes.sm} />
      <Block flex={0} row align="center">
        <Text p white>
          {'Status: waiting '}
        </Text>
        <BallIndicator color={colors.white} />
      </Block>
    </Block>
  );
}
