/*
 * Covers the functions that turn a payment record into what the screens show: its phase, its step,
 * the time left and the day it runs until. The tables pair each input with its expected reading,
 * including the edges such as negative times and dates that do not parse.
 */
import type { OrderState, PaymentRecord, PaymentStatus } from '@talvora/core';
import { formatDay, formatRemaining, paymentPhase, stepOf } from './paymentPhase';
import type { PaymentPhase } from './paymentPhase';

/**
 * paymentPhase and stepOf read just these two fields, so the cast is enough; any further field
 * they came to read would be undefined here. The default order state lets the status decide.
 */
const record = (status: PaymentStatus, orderState: OrderState = 'awaiting_payment') =>
  ({ status, orderState }) as PaymentRecord;

describe('paymentPhase', () => {
  test.each<[PaymentStatus, PaymentPhase]>([
    ['waiting', 'waiting'],
    ['confirming', 'confirming'],
    ['confirmed', 'confirming'],
    ['sending', 'confirming'],
    ['partially_paid', 'partial'],
    ['finished', 'finished'],
    ['expired', 'expired'],
    ['failed', 'failed'],
    ['refunded', 'failed'],
  ])('%s reads as %s', (status, phase) => {
    expect(paymentPhase(record(status))).toBe(phase);
  });

  test.each<OrderState>(['live', 'ended'])(
    'an order that is %s counts as paid whatever the last report said',
    (state) => {
      expect(paymentPhase(record('confirming', state))).toBe('finished');
    },
  );

  test('the step: the form, then the card, then the success', () => {
    expect(stepOf(null)).toBe(0);
    expect(stepOf(record('waiting'))).toBe(1);
    expect(stepOf(record('expired'))).toBe(1);
    expect(stepOf(record('finished', 'live'))).toBe(2);
  });
});

describe('formatRemaining', () => {
  test.each([
    [30 * 60_000, '30:00'],
    [29 * 60_000 + 59_001, '30:00'],
    [61_000, '1:01'],
    [9_000, '0:09'],
    [500, '0:01'],
    [0, '0:00'],
    [-5_000, '0:00'],
    [3_600_000 + 62_000, '1:01:02'],
  ])('%i ms reads %s', (ms, text) => {
    // Seconds round up: 1,799,001 ms become 1800 seconds and read 30:00, and 500 ms still read
    // 0:01. Below zero the result is held at 0:00.
    expect(formatRemaining(ms)).toBe(text);
  });
});

describe('formatDay', () => {
  test.each([
    ['en-US', 'December 24, 2026'],
    ['fr', '24 décembre 2026'],
  ])('in %s', (locale, text) => {
    // The day is formatted in the machine's own time zone; noon UTC keeps it on the 24th in zones
    // from UTC-12 to UTC+11.
    expect(formatDay('2026-12-24T12:00:00.000Z', locale)).toBe(text);
  });

  test.each([null, 'not a date'])('%s gives nothing', (value) => {
    expect(formatDay(value, 'en')).toBe('');
  });
});
