import React from 'react';
import { ComingLater } from '../../navigation/ComingLater';

export function Listings() {
  return <ComingLater route="Listings" />;
}
