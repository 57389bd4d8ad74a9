import React from 'react';
import { ComingLater } from '../../navigation/ComingLater';

export function Tokens() {
  return <ComingLater route="Tokens" />;
}
