/*
 * Holds the draft of one moderation decision and sends it. The text fields stay as typed until act
 * checks them, the reason first and then the days; what passes goes to the server, and a refusal
 * or failure ends up in problem.
 */
import { useState } from 'react';
import { useModerate } from '#/queries/safety';
import type { ModerationAction, QueueItem } from '#/queries/safety';

/** Reads the days field: empty is for good, else a whole number of days from 1. */
export function parseDays(text: string): number | null | 'bad' {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Digits alone pass, which keeps out forms Number would accept, such as '1e3' or '-2'.
  if (!/^\d+$/.test(trimmed)) return 'bad';
  const days = Number(trimmed);
  return days >= 1 && days <= 3650 ? days : 'bad';
}

/** One queue item's decision: the reason the member reads, the days, and the answer. */
export function useModerationItem(item: QueueItem) {
  const moderate = useModerate();
  const [why, setWhy] = useState('');
  const [days, setDays] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const act = async (action: ModerationAction, needWhy: string) => {
    if (busy) return;
    if (why.trim() === '') {
      setProblem(needWhy);
      return;
    }
    // The days matter for a suspension alone; a bad value left in the field does not block a
    // dismissal.
    const parsed = action === 'suspend' ? parseDays(days) : null;
    if (parsed === 'bad') {
      setProblem('1 – 3650');
      return;
    }
    setBusy(true);
    setProblem(null);
    try {
      // days is left out of the request when null, so a suspension without it is for good.
      const answer = await moderate({
        kind: item.kind,
        id: item.id,
        action,
        why: why.trim(),
        ...(parsed !== null ? { days: parsed } : {}),
      });
      if (!answer.success) setProblem(answer.message ?? '');
    } catch {
      // The empty string marks a failure without a message; null would mean no problem.
      setProblem('');
    } finally {
      setBusy(false);
    }
  };

  return { why, setWhy, days, setDays, busy, problem, act };
}
