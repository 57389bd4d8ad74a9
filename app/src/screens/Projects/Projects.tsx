import React from 'react';
import { ComingLater } from '../../navigation/ComingLater';

export function Projects() {
  return <ComingLater route="Projects" />;
}
