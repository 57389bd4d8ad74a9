import React from 'react';
import { ComingLater } from '../../navigation/ComingLater';

export function Post() {
  return <ComingLater route="Post" />;
}
