/*
 * Checks the price sums together with the texts they are shown as, then the path of a typed
 * duration from field text to number and back. Amounts pass through priceOf and the formatters in
 * one go, so a row fails if either the arithmetic or the formatting changes.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { AdsType } from '../src/catalogues';
import {
  durationFieldText,
  formatDollars,
  formatVat,
  hoursText,
  parseDuration,
  priceOf,
} from '../src/price';

describe('price rule', () => {
  const table: [number, (typeof AdsType)[keyof typeof AdsType], string, string, string][] = [
    [3, AdsType.POSTS_100, '$ 3,000', '$ 100', '$ 3,100'],
    [1, AdsType.POSTS_300, '$ 500', '$ 50', '$ 550'],
    [0, AdsType.POSTS_200, '$ 0', '$ 75', '$ 75'],
    [10, AdsType.POSTS_200, '$ 7,500', '$ 75', '$ 7,575'],
    [2000, AdsType.POSTS_100, '$ 2,000,000', '$ 100', '$ 2,000,100'],
  ];
  for (const [days, pkg, amount, vat, total] of table) {
    it(`${String(days)} days of package ${String(pkg)}`, () => {
      // Three days of package 0 give 3 × 1000 = 3000, plus 100 VAT once, so 3100. With 0 days the
      // amount is 0 but the VAT of 75 still stands.
      const p = priceOf(days, pkg);
      // The region is fixed because the grouping would otherwise follow the locale of the machine
      // running the tests.
      assert.equal(formatDollars(p.amount, 'en-US'), amount);
      assert.equal(formatVat(p.vat), vat);
      assert.equal(formatDollars(p.total, 'en-US'), total);
    });
  }

  it('never groups the VAT', () => {
    assert.equal(formatVat(1000), '$ 1000');
  });

  it('shows days as hours', () => {
    assert.equal(hoursText(2), '48hr');
    assert.equal(hoursText(0), '0hr');
  });
});

describe('duration entry', () => {
  const table: [string, number, string][] = [
    ['12abc', 12, '12'],
    ['-5', 5, '5'],
    ['abc', 0, ''],
    ['007', 7, '7'],
    ['1.9', 1, '1'],
    ['  3 days', 3, '3'],
    ['+4', 4, '4'],
    ['0', 0, ''],
    ['', 0, ''],
    ['- 5', 0, ''],
  ];
  for (const [text, days, shown] of table) {
    it(`${JSON.stringify(text)} → ${String(days)} days, field shows ${JSON.stringify(shown)}`, () => {
      assert.equal(parseDuration(text), days);
      // The shown text is made from the parsed number, so "007" comes back as "7" and "- 5", where
      // a blank parts sign and digit, as an empty field.
      assert.equal(durationFieldText(parseDuration(text)), shown);
    });
  }
});
