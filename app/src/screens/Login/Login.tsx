import React from 'react';
import { ComingLater } from '../../navigation/ComingLater';

export function Login() {
  return <ComingLater route="Login" />;
}
