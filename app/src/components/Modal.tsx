import type { ReactNode } from 'react';
import { Modal as RNModal } from 'react-native';
import type { ModalProps as RNModalProps } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import { Block } from './Block';
import { Button } from './Button';
import { Image } from './Image';

export type ModalProps = Omit<RNModalProps, 'onRequestClose'> & {
  id?: string;
  children?: ReactNode;
  /** Called by the close button and by the system back gesture or key. */
  onRequestClose?: () => void;
};

/** The sheet's own backdrop, replacing the card colour. */
export const MODAL_PANEL_COLOR = 'rgba(0,0,0,0.8)';

const CLOSE_ICON_SIZE = 20;

/** A bottom sheet; it never hides itself: the owner clears `visible` in `onRequestClose`. */
export function Modal({ id, children, style, onRequestClose, ...rest }: ModalProps) {
  const { assets, colors, sizes } = useTheme();
  const handleClose = () => onRequestClose?.();
  return (
    <RNModal {...rest} style={style} transparent animationType="slide" onRequestClose={handleClose}>
      <Block id={id ?? 'Modal'} justify="flex-end">
        <Block
          safe
          card
          flex={0}
          color={MODAL_PANEL_COLOR}
          style={{ borderBottomLeftRadius: 0, borderBottomRightRadius: 0 }}
        >
          <Button id="Close" position="absolute" top={0} right={0} onPress={handleClose}>
            <Image
              source={assets.close}
              color={colors.white}
              radius={0}
              width={CLOSE_ICON_SIZE}
              height={CLOSE_ICON_SIZE}
            />
          </Button>
          <Block flex={0} marginTop={sizes.xxl} paddingHorizontal={sizes.padding}>
            {children}
          </Block>
        </Block>
      </Block>
    </RNModal>
  );
}
