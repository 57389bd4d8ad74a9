/*
 * Shows a modal with two payment methods, driven entirely by the payment slice. A press passes the
 * chosen route, with the order being paid if there is one, to the caller's callback and then
 * clears the flag that keeps the modal open. The component does no navigation itself.
 */
import { useTheme } from '#/app/ThemeContext';
import { Block, Button, Image, Modal, Text } from '#/components';
import { setIsPaymentStart } from '#/store/paymentSlice';
import { useAppDispatch, useAppSelector } from '#/store/store';
import type { PaymentParams, StackRoute } from './routes';

/**
 * The two stack routes the sheet can open, a narrower set than the callback accepts.
 */
export type PaymentRoute = 'PaymentCrypto' | 'PaymentFiat';

export const CHOOSER_ICON_SIZE = 50;

/**
 * The payment-method sheet, shown exactly while the payment slice says a payment has started.
 * Choosing opens the method's screen, then closes the sheet; closing it only closes it.
 */
export function PaymentChooser({
  onChoose,
}: {
  /**
   * Receives the order only when one is being paid; otherwise the parameters are undefined.
   */
  onChoose: (route: StackRoute, params?: PaymentParams) => void;
}) {
  const { colors, icons, sizes } = useTheme();
  const dispatch = useAppDispatch();
  const visible = useAppSelector((state) => state.payment.isPaymentStart);
  const orderId = useAppSelector((state) => state.payment.payingOrderId);

  // Clearing the flag is the only way the sheet closes here, since its visibility is read from the
  // store.
  const close = () => dispatch(setIsPaymentStart(false));
  const choose = (route: PaymentRoute) => {
    // A null order means the payment belongs to no order, so the screen opens without parameters.
    // With order o-42 it opens with orderId set to o-42.
    onChoose(route, orderId === null ? undefined : { orderId });
    close();
  };

  // The texts are the methods' own names, the same in every language.
  const methods = [
    { route: 'PaymentCrypto', icon: icons.crypto_color, text: 'Crypto', radius: undefined },
    { route: 'PaymentFiat', icon: icons.fiat_color, text: 'Fiat', radius: 0 },
  ] as const;

  // The first button has its margin on the right and the second on the left, which makes a gap of
  // twice sizes.s without outer margins.
  return (
    <Modal id="Payment method" visible={visible} onRequestClose={close}>
      <Block row flex={0} marginBottom={sizes.padding}>
        {methods.map((method, index) => (
          <Button
            key={method.route}
            testID={`chooser-${method.text}`}
            id={method.text}
            flex={1}
            paddingVertical={sizes.sm}
            marginLeft={index === 0 ? 0 : sizes.s}
            marginRight={index === 0 ? sizes.s : 0}
            style={{ borderWidth: 1, borderColor: colors.white }}
            onPress={() => choose(method.route)}
          >
            <Image
              source={method.icon}
              width={CHOOSER_ICON_SIZE}
              height={CHOOSER_ICON_SIZE}
              radius={method.radius}
            />
            <Text h5 bold white marginTop={sizes.s}>
              {method.text}
            </Text>
          </Button>
        ))}
      </Block>
    </Modal>
  );
}
