import React from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../app/ThemeContext';
import { useAppDispatch, useAppSelector } from '../store/store';
import { setIsPaymentStart } from '../store/paymentSlice';
import type { StackRoute } from './routes';

export const CHOOSER_ICON_SIZE = 50;
const CHOOSER_BACKGROUND = 'rgba(0,0,0,0.8)';

/**
 * The payment-method sheet, shown exactly while the payment slice says a payment has started.
 * Choosing opens the method's screen, then closes the sheet; closing it only closes it.
 */
export function PaymentChooser({ onChoose }: { onChoose: (route: StackRoute) => void }) {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const visible = useAppSelector((state) => state.payment.isPaymentStart);

  const close = () => dispatch(setIsPaymentStart(false));
  const choose = (route: StackRoute) => {
    onChoose(route);
    close();
  };

  const methods = [
    { route: 'PaymentCrypto', icon: theme.icons.crypto_color, text: 'Crypto' },
    { route: 'PaymentFiat', icon: theme.icons.fiat_color, text: 'Fiat' },
  ] as const;

  return (
    <Modal transparent animationType="slide" visible={visible} onRequestClose={close}>
      <View style={styles.fill}>
        <View
          style={[
            styles.panel,
            {
              borderTopLeftRadius: theme.sizes.cardRadius,
              borderTopRightRadius: theme.sizes.cardRadius,
              paddingBottom: theme.sizes.padding,
            },
          ]}
        >
          <Pressable
            testID="chooser-close"
            role="button"
            aria-label="Close"
            onPress={close}
            style={[styles.close, { padding: theme.sizes.sm }]}
          >
            <Image
              source={theme.assets.close}
              style={[styles.closeIcon, { tintColor: theme.colors.white }]}
            />
          </Pressable>
          <View
            style={[
              styles.row,
              {
                marginTop: theme.sizes.xxl,
                paddingHorizontal: theme.sizes.padding,
                gap: theme.sizes.sm,
              },
            ]}
          >
            {methods.map((method) => (
              <Pressable
                key={method.route}
                testID={`chooser-${method.text}`}
                role="button"
                onPress={() => choose(method.route)}
                style={[
                  styles.method,
                  {
                    borderColor: theme.colors.white,
                    borderRadius: theme.sizes.buttonRadius,
                    padding: theme.sizes.sm,
                  },
                ]}
              >
                <Image source={method.icon} style={styles.methodIcon} />
                <Text
                  style={{
                    color: theme.colors.white,
                    fontFamily: theme.fonts.bold,
                    fontSize: theme.sizes.h5,
                    lineHeight: theme.lines.h5,
                    marginTop: theme.sizes.s,
                  }}
                >
                  {method.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  panel: { backgroundColor: CHOOSER_BACKGROUND },
  close: { position: 'absolute', top: 0, right: 0, zIndex: 1 },
  closeIcon: { width: 20, height: 20 },
  row: { flexDirection: 'row' },
  method: { flex: 1, borderWidth: 1, alignItems: 'center' },
  methodIcon: { width: CHOOSER_ICON_SIZE, height: CHOOSER_ICON_SIZE },
});
