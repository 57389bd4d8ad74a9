import { PromotionPanel } from '#/components/PromotionPanel/PromotionPanel';
import type { PromotionChoice } from '#/components/PromotionPanel/PromotionPanel';

type PromotionSlotProps = { handleStartPayment?: (choice: PromotionChoice) => void };

/** Where the promotion panel opens under the action bar. */
export function PromotionSlot({ handleStartPayment }: PromotionSlotProps) {
  return <PromotionPanel handleStartPayment={handleStartPayment} />;
}
