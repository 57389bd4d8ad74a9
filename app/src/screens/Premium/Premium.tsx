import React from 'react';
import { ComingLater } from '../../navigation/ComingLater';

export function Premium() {
  return <ComingLater route="Premium" />;
}
