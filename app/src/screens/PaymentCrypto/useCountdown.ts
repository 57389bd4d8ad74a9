import { useEffect, useState } from 'react';

const TICK_MS = 1000;

/**
 * The time left until `until`, in milliseconds, ticking every second while `running`; null
 * when there is no end. The clock stops at zero and while the card is hidden.
 */
export function useCountdown(until: string | null, running: boolean): number | null {
  const end = until === null ? NaN : Date.parse(until);
  const [now, setNow] = useState(() => Date.now());
  const left = Number.isNaN(end) ? null : Math.max(0, end - now);

  useEffect(() => {
    if (!running || Number.isNaN(end)) return undefined;
    setNow(Date.now());
    const timer = setInterval(() => {
      const at = Date.now();
      setNow(at);
      if (at >= end) clearInterval(timer);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [end, running]);

  return left;
}
