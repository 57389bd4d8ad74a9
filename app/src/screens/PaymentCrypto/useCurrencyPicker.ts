import { useCallback, useEffect, useState } from 'react';

/**
 * The picker's list follows the stored list whenever that holds something, and the search
 * narrows it; opening the picker always starts from the whole list.
 */
export function useCurrencyPicker<C>(
  all: readonly C[],
  filter: (list: readonly C[], search: string) => C[],
) {
  const [visible, setVisible] = useState(false);
  const [list, setList] = useState<readonly C[]>([]);
  const [chosen, setChosen] = useState<C | null>(null);

  useEffect(() => {
    if (all.length > 0) setList(all);
  }, [all]);

  const open = useCallback(() => {
    setList(all);
    setVisible(true);
  }, [all]);
  const close = useCallback(() => setVisible(false), []);
  const handleCurrencyChange = useCallback(
    (search: string) => setList(filter(all, search)),
    [all, filter],
  );
  const choose = useCallback((currency: C) => {
    setChosen(currency);
    setVisible(false);
  }, []);

  return { visible, list, chosen, open, close, handleCurrencyChange, choose };
}
