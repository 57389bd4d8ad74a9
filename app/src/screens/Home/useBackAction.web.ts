import { useEffect, useRef } from 'react';
import { confirmExit } from './backAction';

const GUARD_STATE = { talvoraHoldOn: true };
/** Back past the guard entry and the app's own entry: the page before the app. */
const LEAVE_STEPS = -2;

/**
 * In a browser the back button plays the hardware key's part. A guard entry on the history
 * stack catches it: the entry is put back at once and the member is asked, as on a phone.
 * `takeFirst` lets an open sheet close itself instead, as it would on the key; it answers
 * whether it did.
 */
export function useBackAction(takeFirst?: () => boolean): void {
  const first = useRef(takeFirst);
  useEffect(() => {
    first.current = takeFirst;
  }, [takeFirst]);

  useEffect(() => {
    let active = true;
    window.history.pushState(GUARD_STATE, '');

    const handlePop = () => {
      if (!active) return;
      window.history.pushState(GUARD_STATE, '');
      if (first.current?.()) return;
      confirmExit(() => {
        active = false;
        window.removeEventListener('popstate', handlePop);
        window.history.go(LEAVE_STEPS);
      });
    };

    window.addEventListener('popstate', handlePop);
    return () => {
      active = false;
      window.removeEventListener('popstate', handlePop);
    };
  }, []);
}
