import { useCallback } from 'react';
import { useTranslation } from '#/app/TranslationContext';
import { orderPromotion } from '#/queries/orders';
import { startOrderPayment } from '#/store/paymentSlice';
import { useAppDispatch } from '#/store/store';
import { showAlert } from '#/utils/alert';
import type { PromotionChoice } from './PromotionPanel';

/**
 * What a promotion panel's pay button does, wherever the panel is: the order goes to the server,
 * then the payment chooser opens for it; a refusal is shown in the server's words.
 */
export function useStartPromotionPayment(): (postId: string, choice: PromotionChoice) => void {
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  return useCallback(
    (postId: string, choice: PromotionChoice) => {
      void orderPromotion({ postId, ...choice }).then((outcome) => {
        if (outcome.ok) dispatch(startOrderPayment(outcome.value.orderId));
        else if (outcome.message === null) showAlert('Error', t('errors.unreachable'));
        else showAlert('Error', outcome.message || t('payment.orderRefused'));
      });
    },
    [dispatch, t],
  );
}
