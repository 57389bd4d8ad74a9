import React from 'react';
import { ComingLater } from '../../navigation/ComingLater';

export function Promotions() {
  return <ComingLater route="Promotions" />;
}
