import { createSlice } from '@reduxjs/toolkit';
import type { PayloadAction } from '@reduxjs/toolkit';
import type { CryptoCurrencyRecord, FiatCurrencyRecord } from '@talvora/core';

export type PaymentState = {
  isPaymentStart: boolean;
  cryptoInfo: CryptoCurrencyRecord[];
  fiatInfo: FiatCurrencyRecord[];
};

export const initialPaymentState: PaymentState = {
  isPaymentStart: false,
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
    setCryptoInfo(state, action: PayloadAction<CryptoCurrencyRecord[]>) {
      state.cryptoInfo = action.payload.map((record) => ({ ...record }));
    },
    setFiatInfo(state, action: PayloadAction<string[]>) {
      state.fiatInfo = action.payload.map((name) => ({ name }));
    },
  },
});

export const { setIsPaymentStart, setCryptoInfo, setFiatInfo } = paymentSlice.actions;
