import { PaymentType } from '@talvora/core';
import type { AdRequest, AdsTypeValue } from '@talvora/core';
import { cutAtWhole } from '#/utils/cutText';

/** The payment reference the app sends until real payments are wired in. */
export const SAMPLE_TX = '0x123abc';
export const PROMOTION_TEXT_LIMIT = 300;

export type AdForm = {
  title: string;
  content: string;
  adsType: AdsTypeValue;
  duration: number;
};

/** An ad needs a title, a description and at least one day. */
export function isAdFormComplete(form: AdForm): boolean {
  return form.title.trim() !== '' && form.content.trim() !== '' && form.duration !== 0;
}

export function buildAdRequest(form: AdForm): AdRequest {
  return {
    title: form.title,
    content: form.content,
    adsType: form.adsType,
    duration: form.duration,
    paymentType: PaymentType.CARD_PAY,
    tx: SAMPLE_TX,
  };
}

/**
 * Longer texts keep what fits of their first 297 UTF-16 units, cut between whole characters,
 * and end in "...", so they stay within 300.
 */
export function truncatePromotionText(text: string): string {
  return text.length > PROMOTION_TEXT_LIMIT
    ? `${cutAtWhole(text, PROMOTION_TEXT_LIMIT - 3)}...`
    : text;
}
