/*
 * Checks the form helpers as plain functions, with nothing rendered: when an ad counts as
 * complete, what its request holds, and where a long text is cut.
 */
import { buildAdRequest, isAdFormComplete, truncatePromotionText } from './adsForm';
import type { AdForm } from './adsForm';

/**
 * Complete as it stands, so a case that overrides one field tests that field alone.
 */
const form = (over: Partial<AdForm> = {}): AdForm => ({
  title: 'Launch',
  content: 'Our token goes live',
  adsType: 2,
  duration: 1,
  ...over,
});

describe('isAdFormComplete', () => {
  test.each([
    ['complete', form(), true],
    ['empty title', form({ title: '' }), false],
    ['title of spaces only', form({ title: '   ' }), false],
    ['description of tabs and newlines', form({ content: '\t\n ' }), false],
    ['no days', form({ duration: 0 }), false],
  ])('%s', (_case, f, expected) => {
    expect(isAdFormComplete(f)).toBe(expected);
  });
});

test('the request carries the form as typed, card payment and the sample reference', () => {
  // The spaces around the title survive, because trimming is used only to judge completeness.
  expect(buildAdRequest(form({ title: ' Launch ', adsType: 1, duration: 2 }))).toEqual({
    title: ' Launch ',
    content: 'Our token goes live',
    adsType: 1,
    duration: 2,
    paymentType: 0,
    tx: '0x123abc',
  });
});

describe('truncatePromotionText', () => {
  test('300 units stay whole', () => {
    const text = 'a'.repeat(300);
    expect(truncatePromotionText(text)).toBe(text);
  });
  test('301 units keep 297 and "..."', () => {
    const out = truncatePromotionText('b'.repeat(301));
    expect(out).toBe(`${'b'.repeat(297)}...`);
    expect(out).toHaveLength(300);
  });
  test('counts UTF-16 units: 150 emoji are 300 units and stay whole', () => {
    // Each rocket takes two units, so 150 x 2 = 300 is just within the limit.
    const text = '🚀'.repeat(150);
    expect(truncatePromotionText(text)).toBe(text);
  });
  test('one more and the cut falls before the emoji that 297 units would split', () => {
    // At 301 units the text must be cut. 297 units would end inside the 149th rocket, so 148 stay,
    // 296 units, and the dots make 299.
    expect(truncatePromotionText(`${'🚀'.repeat(150)}!`)).toBe(`${'🚀'.repeat(148)}...`);
  });
});
