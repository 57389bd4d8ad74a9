import React from 'react';
import { ComingLater } from '../../navigation/ComingLater';

export function ProfileUser() {
  return <ComingLater route="ProfileUser" />;
}
