import React from 'react';
import { ComingLater } from '../../navigation/ComingLater';

export function Register() {
  return <ComingLater route="Register" />;
}
