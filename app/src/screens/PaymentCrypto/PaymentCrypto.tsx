import React from 'react';
import { ComingLater } from '../../navigation/ComingLater';

export function PaymentCrypto() {
  return <ComingLater route="PaymentCrypto" />;
}
