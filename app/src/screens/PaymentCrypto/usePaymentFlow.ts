import { useCallback, useRef, useState } from 'react';
import type { PaymentMethod, PaymentRecord } from '@talvora/core';
import { useTranslation } from '#/app/TranslationContext';
import { usePayment, useSimulatePayment, useStartPayment } from '#/queries/payments';
import type { Outcome } from '#/queries/outcome';
import type { PaymentStep } from './paymentFlow';
import { stepOf } from './paymentPhase';

/** What a failed write says: the server's sentence, ours when it gave none, or no server. */
export function problemOf(outcome: Outcome<unknown>, fallback: string, unreachable: string) {
  if (outcome.ok) return null;
  if (outcome.message === null) return unreachable;
  return outcome.message === '' ? fallback : outcome.message;
}

export type PaymentFlow = {
  step: PaymentStep;
  payment: PaymentRecord | null;
  /** The last ask about the payment failed: the card may be behind. */
  behind: boolean;
  /** A request of the member's is on its way. */
  busy: boolean;
  /** Why the last action did not go through, in words to show. */
  problem: string | null;
  /** Starts the payment (or reads back the open one) with what the form holds. */
  confirm: (payCurrency: string | null) => Promise<PaymentRecord | null>;
  /** Demo mode: the test payment is walked to finished. */
  simulate: () => Promise<void>;
  /** Follows a payment started elsewhere (the hosted invoice the member came back from). */
  follow: (paymentId: string) => void;
  /** Back to the form after an expired or failed payment; the next confirm starts anew. */
  tryAgain: () => void;
};

/**
 * The payment of one order, from the form to the success: `confirm` creates it, the card then
 * follows it (asked about every few seconds while `shown`), and a settled one ends the asking.
 */
export function usePaymentFlow(
  orderId: string | null,
  method: PaymentMethod,
  shown: boolean,
): PaymentFlow {
  const { t } = useTranslation();
  const [paymentId, setPaymentId] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  // The kit's dimmed button still takes presses: a second press while one is on its way waits.
  const busyRef = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);
  const [problem, setProblem] = useState<string | null>(null);
  const startPayment = useStartPayment();
  const simulatePayment = useSimulatePayment();
  const { payment, behind } = usePayment(paymentId, shown);

  const confirm = useCallback(
    async (payCurrency: string | null) => {
      if (busyRef.current) return null;
      if (orderId === null) {
        setProblem(t('payment.noOrder'));
        return null;
      }
      if (method === 'crypto' && payCurrency === null) {
        setProblem(t('payment.chooseCurrency'));
        return null;
      }
      setBusy(true);
      setProblem(null);
      const outcome = await startPayment(
        method === 'crypto' ? { orderId, payCurrency: payCurrency ?? '' } : { orderId, method },
      );
      setBusy(false);
      if (!outcome.ok) {
        setProblem(problemOf(outcome, t('payment.refused'), t('errors.unreachable')));
        return null;
      }
      setPaymentId(outcome.value.id);
      return outcome.value;
    },
    [orderId, method, startPayment, setBusy, t],
  );

  const simulate = useCallback(async () => {
    if (paymentId === null || busyRef.current) return;
    setBusy(true);
    setProblem(null);
    const outcome = await simulatePayment(paymentId);
    setBusy(false);
    setProblem(problemOf(outcome, t('payment.refused'), t('errors.unreachable')));
  }, [paymentId, simulatePayment, setBusy, t]);

  const tryAgain = useCallback(() => {
    setPaymentId(null);
    setProblem(null);
  }, []);

  const follow = useCallback((id: string) => setPaymentId(id), []);

  return {
    step: stepOf(payment),
    payment,
    behind,
    busy,
    problem,
    confirm,
    simulate,
    follow,
    tryAgain,
  };
}
