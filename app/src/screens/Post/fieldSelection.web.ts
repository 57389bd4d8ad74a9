import type { Selection } from './insertEmoji';

type FieldEvent = { target?: unknown; nativeEvent?: { target?: unknown } };

function readSelection(event: FieldEvent): Selection | null {
  const node = (event.target ?? event.nativeEvent?.target) as
    { selectionStart?: number | null; selectionEnd?: number | null } | undefined;
  if (!node || typeof node.selectionStart !== 'number') return null;
  return { start: node.selectionStart, end: node.selectionEnd ?? node.selectionStart };
}

/**
 * A browser tells of a new selection only when text is highlighted, not when typing or clicking
 * moves the cursor; these handlers read the cursor after each of those, so an emoji goes where
 * the member left off.
 */
export function selectionTracking(report: (selection: Selection) => void): object {
  const handle = (event: FieldEvent) => {
    const selection = readSelection(event);
    if (selection) report(selection);
  };
  return { onChange: handle, onKeyUp: handle, onClick: handle };
}
