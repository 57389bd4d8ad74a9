import React from 'react';
import { ComingLater } from '../../navigation/ComingLater';

export function PaymentFiat() {
  return <ComingLater route="PaymentFiat" />;
}
