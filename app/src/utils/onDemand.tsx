import { use, useReducer } from 'react';
import type { ComponentType, ReactNode } from 'react';

// Parts of the web app that come in files of their own. A file that cannot be fetched (the
// server out of reach) fails its part only: the part shows what its owner gives for that, with
// a way to try again, since a failed fetch is not kept.

export type OnDemand<P extends object> = {
  Component: ComponentType<P>;
  /** Asks for the file now, unless it is here or on its way; a failed fetch is tried again. */
  preload: () => void;
};

type Attempt = { settled: Promise<void>; failed: boolean };

/**
 * A component read from its own file on first use, waiting in the nearest Suspense boundary
 * while the file comes. When it cannot be fetched, `failed` is shown in its place; the `retry`
 * it is given fetches the file again.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  failed: (retry: () => void) => ReactNode,
): OnDemand<P> {
  let loaded: ComponentType<P> | null = null;
  let attempt: Attempt | null = null;
  const start = (): Attempt => {
    const next: Attempt = {
      failed: false,
      // Settles either way: a failure is drawn by the part itself, not thrown at the page.
      settled: load().then(
        (component) => {
          loaded = component;
        },
        () => {
          next.failed = true;
        },
      ),
    };
    attempt = next;
    return next;
  };

  function OnDemandPart(props: P) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    if (!loaded) {
      const current = attempt ?? start();
      if (current.failed) {
        return failed(() => {
          start();
          redraw();
        });
      }
      use(current.settled);
    }
    const Part = loaded;
    return Part ? <Part {...props} /> : null;
  }

  return {
    Component: OnDemandPart,
    preload: () => {
      if (loaded || (attempt && !attempt.failed)) return;
      start();
    },
  };
}
