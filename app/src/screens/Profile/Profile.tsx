import React from 'react';
import { ComingLater } from '../../navigation/ComingLater';

export function Profile() {
  return <ComingLater route="Profile" />;
}
