import type { ReactNode } from 'react';

// A browser gives no keyboard events, and the scrollers below are plain ones on the web (see
// components/keyboardScroll.web.ts): nothing to follow, so the provider and the animation engine
// it stands on stay out of the page.
export function KeyboardArea({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
