/*
 * Checks the prices of a promotion on two levels: promotionFigures alone, then the rendered panel
 * that shows its results. The panel tests drive the duration field and the package rows through
 * their accessibility labels and read the amounts back from the screen, so they also cover the
 * path from a change to new figures. The last test renders the panel inside a Blog card, because
 * keeping the choice over a close depends on the card and not on the panel alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AdsType } from '@talvora/core';
import type { AdsTypeValue } from '@talvora/core';
import { renderWithProviders } from '#/test/renderWithProviders';
import { Blog } from '#/components/Blog/Blog';
import { PromotionPanel } from './PromotionPanel';
import { promotionFigures } from './promotionFigures';

// Jest hoists this call above the imports, so modules loaded here that import the posts API get
// these stubs. The link preview stub returns a promise, while the other three return undefined.
jest.mock('#/api/posts', () => ({
  interact2PostApi: jest.fn(),
  interact2PollApi: jest.fn(),
  repostApi: jest.fn(),
  getLinkPreviewApi: jest.fn(() => Promise.resolve(undefined)),
}));

describe('promotionFigures', () => {
  // After the case name come the days, the package, the amount field, the amount, the VAT and the
  // total. Three days of POSTS_100 cost 3 × 1,000 = 3,000, and its VAT of 100 makes 3,100. That
  // VAT is the same for 0, 3 and 1,000 days, so it follows the package and not the duration.
  it.each<[string, number, AdsTypeValue, string, string, string, string]>([
    ['a new panel', 1, AdsType.POSTS_300, '500', '$ 500', '$ 50', '$ 550'],
    ['Tier 1 for 3 days', 3, AdsType.POSTS_100, '3,000', '$ 3,000', '$ 100', '$ 3,100'],
    ['Tier 2 for 2 days', 2, AdsType.POSTS_200, '1,500', '$ 1,500', '$ 75', '$ 1,575'],
    ['no duration', 0, AdsType.POSTS_100, '0', '$ 0', '$ 100', '$ 100'],
    ['a long order', 1000, AdsType.POSTS_100, '1,000,000', '$ 1,000,000', '$ 100', '$ 1,000,100'],
  ])('%s', (_case, days, adsType, field, amount, vat, total) => {
    // The locale is fixed so that the grouping does not depend on the machine running the test.
    expect(promotionFigures(days, adsType, 'en-US')).toEqual({
      amountField: field,
      amount,
      vat,
      total,
    });
  });

  it('groups by the region it is given, and never groups the VAT', () => {
    // The locale reaches the amount and the total, but formatVat is called without it.
    const figures = promotionFigures(3, AdsType.POSTS_100, 'de-DE');
    expect(figures.amount).toBe('$ 3.000');
    expect(figures.vat).toBe('$ 100');
  });
});

/**
 * A function rather than a stored element, so each call reads the field as it is after the latest
 * render.
 */
const amountField = () => screen.getByLabelText('Ad spend');
const durationField = () => screen.getByLabelText('Ad duration');
const checked = (n: number) =>
  screen.getByLabelText(`Package ${n}`).props.accessibilityState?.checked as boolean;

describe('PromotionPanel', () => {
  it('starts on Tier 3 for one day and follows every change at once', () => {
    renderWithProviders(<PromotionPanel />);
    expect(screen.getByText('Promote Post')).toBeTruthy();
    expect([checked(1), checked(2), checked(3)]).toEqual([false, false, true]);
    expect(durationField().props.value).toBe('1');
    expect(amountField().props.value).toBe('500');
    expect(screen.getByText('$ 550')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Package 1'));
    fireEvent.changeText(durationField(), '3');
    expect([checked(1), checked(2), checked(3)]).toEqual([true, false, false]);
    expect(amountField().props.value).toBe('3,000');
    expect(screen.getByText('$ 3,000')).toBeTruthy();
    expect(screen.getByText('$ 100')).toBeTruthy();
    expect(screen.getByText('$ 3,100')).toBeTruthy();
  });

  it('with the duration emptied shows an empty field, amount 0 and the VAT as total; pay still works', () => {
    const handleStartPayment = jest.fn();
    renderWithProviders(<PromotionPanel handleStartPayment={handleStartPayment} />);
    // Emptied text counts as 0 days, yet the field stays blank instead of showing 0.
    fireEvent.changeText(durationField(), '');
    expect(durationField().props.value).toBe('');
    expect(amountField().props.value).toBe('0');
    expect(screen.getByText('$ 0')).toBeTruthy();
    // With an amount of 0 the total equals the VAT, so the same text is on screen twice.
    expect(screen.getAllByText('$ 50')).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('Pay'));
    expect(handleStartPayment).toHaveBeenCalledTimes(1);
    // The order is made from what the panel shows: the package and the days, even none.
    expect(handleStartPayment).toHaveBeenCalledWith({ adsType: AdsType.POSTS_300, duration: 0 });
    // The panel stays as it was.
    expect(screen.getByText('Promote Post')).toBeTruthy();
  });

  it('reads the days the field text begins with', () => {
    renderWithProviders(<PromotionPanel />);
    fireEvent.changeText(durationField(), '12abc');
    // The leading 12 is taken as the days: 12 × 500 = 6,000.
    expect(amountField().props.value).toBe('6,000');
    fireEvent.changeText(durationField(), '-5');
    expect(durationField().props.value).toBe('5');
  });

  it('on a card without a payment handler the pay button does nothing, and a close keeps the choice', () => {
    renderWithProviders(<Blog id="p1" content="Body" images={[]} poll={[]} readonly />);
    fireEvent.press(screen.getByLabelText(/^Promote, /));
    fireEvent.press(screen.getByLabelText('Package 2'));
    fireEvent.changeText(durationField(), '4');
    expect(() => fireEvent.press(screen.getByLabelText('Pay'))).not.toThrow();

    // The first press closes the panel and the second opens it again; the choice survives because
    // the card keeps the panel mounted.
    fireEvent.press(screen.getByLabelText(/^Promote, /));
    fireEvent.press(screen.getByLabelText(/^Promote, /));
    expect(checked(2)).toBe(true);
    expect(durationField().props.value).toBe('4');
    // Four days of Tier 2 at 750 a day.
    expect(amountField().props.value).toBe('3,000');
  });
});
