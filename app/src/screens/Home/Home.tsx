import React from 'react';
import { ComingLater } from '../../navigation/ComingLater';

export function Home() {
  return <ComingLater route="Home" />;
}
