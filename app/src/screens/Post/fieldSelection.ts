import type { Selection } from './insertEmoji';

/** On phones the text field reports every cursor move itself: nothing more is needed. */
export function selectionTracking(_report: (selection: Selection) => void): object {
  return {};
}
