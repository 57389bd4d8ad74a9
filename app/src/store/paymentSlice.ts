/*
 * Holds the payment part of the app state: whether a payment has been started, for which order,
 * and the crypto and fiat currency lists.
 */
import { createSlice } from '@reduxjs/toolkit';
import type { PayloadAction } from '@reduxjs/toolkit';
import type { CryptoCurrencyRecord, FiatCurrencyRecord } from '@talvora/core';

export type PaymentState = {
  isPaymentStart: boolean;
  /** The order the started payment is for; null when the chooser was opened for none. */
  payingOrderId: string | null;
  cryptoInfo: CryptoCurrencyRecord[];
  fiatInfo: FiatCurrencyRecord[];
};

export const initialPaymentState: PaymentState = {
  isPaymentStart: false,
  payingOrderId: null,
  cryptoInfo: [],
  fiatInfo: [],
};

export const paymentSlice = createSlice({
  name: 'payment',
  initialState: initialPaymentState,
  reducers: {
    setIsPaymentStart(state, action: PayloadAction<boolean>) {
      state.isPaymentStart = action.payload;
    },
    /** Opens the payment-method chooser for this order. */
    startOrderPayment(state, action: PayloadAction<string>) {
      state.payingOrderId = action.payload;
      state.isPaymentStart = true;
    },
    setCryptoInfo(state, action: PayloadAction<CryptoCurrencyRecord[]>) {
      // A one-level copy of each record, so the caller can go on changing its array and records;
      // Immer would otherwise freeze them together with the state.
      state.cryptoInfo = action.payload.map((record) => ({ ...record }));
    },
    setFiatInfo(state, action: PayloadAction<string[]>) {
      // Names arrive as plain strings: ['USD', 'EUR'] becomes [{ name: 'USD' }, { name: 'EUR' }],
      // with order and repeats kept.
      state.fiatInfo = action.payload.map((name) => ({ name }));
    },
  },
});

export const { setIsPaymentStart, startOrderPayment, setCryptoInfo, setFiatInfo } =
  paymentSlice.actions;
