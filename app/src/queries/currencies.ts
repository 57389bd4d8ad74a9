import { useCallback, useEffect } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { CryptoCurrencyRecord } from '@talvora/core';
import { send } from '#/api/client';
import { getNowPayCryptoInfoRequest, getNowPayFiatInfoRequest } from '#/api/posts';
import { setCryptoInfo, setFiatInfo } from '#/store/paymentSlice';
import { useAppDispatch } from '#/store/store';
import { GC_TIME, STALE_TIME } from './staleTimes';

export type CurrencyKind = 'crypto' | 'fiat';

export const currencyKeys = {
  list: (kind: CurrencyKind) => ['currencies', kind] as const,
};

/** The accepted list, or null when the server refused or sent no list (the store keeps its own). */
export async function fetchCryptoCurrencies(): Promise<CryptoCurrencyRecord[] | null> {
  const answer = await send(getNowPayCryptoInfoRequest());
  return answer.success === true && Array.isArray(answer.payload) ? answer.payload : null;
}

/** The names of the accepted fiat currencies, or null as above. */
export async function fetchFiatCurrencies(): Promise<string[] | null> {
  const answer = await send(getNowPayFiatInfoRequest());
  return answer.success === true && Array.isArray(answer.payload) ? answer.payload : null;
}

export type CurrencyLoad = {
  isFetching: boolean;
  /** The request failed on the way. */
  failed: boolean;
  retry: () => void;
};

type StoreAction = Parameters<ReturnType<typeof useAppDispatch>>[0];

function useCurrencyLoad<C>(
  kind: CurrencyKind,
  fetchList: () => Promise<C[] | null>,
  store: (list: C[]) => StoreAction,
): CurrencyLoad {
  const dispatch = useAppDispatch();
  const query = useQuery({
    queryKey: currencyKeys.list(kind),
    queryFn: fetchList,
    staleTime: STALE_TIME.currencies,
    gcTime: GC_TIME.screen,
  });
  const { data, refetch } = query;
  useEffect(() => {
    if (data) dispatch(store(data));
  }, [data, dispatch, store]);
  const retry = useCallback(() => void refetch(), [refetch]);
  return { isFetching: query.isFetching, failed: query.isError && !query.isFetching, retry };
}

/**
 * Loads the crypto currencies into the payment slice, where the list outlives the screen: each
 * opening asks again and shows the held list meanwhile.
 */
export function useCryptoCurrencies(): CurrencyLoad {
  return useCurrencyLoad('crypto', fetchCryptoCurrencies, setCryptoInfo);
}

/** Loads the fiat currency names into the payment slice, as above. */
export function useFiatCurrencies(): CurrencyLoad {
  return useCurrencyLoad('fiat', fetchFiatCurrencies, setFiatInfo);
}
