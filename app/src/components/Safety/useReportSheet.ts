import { useState } from 'react';
import { sendReport, useSafetyRefresh } from '#/queries/safety';
import type { ReportKind, ReportReason } from '#/queries/safety';

export type ReportPhase = 'choosing' | 'sending' | 'thanked' | 'refused';

/** The report sheet's state: the chosen reason, the note, and what came of sending them. */
export function useReportSheet(kind: ReportKind, id: string) {
  const refresh = useSafetyRefresh();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [text, setText] = useState('');
  const [phase, setPhase] = useState<ReportPhase>('choosing');
  const [message, setMessage] = useState<string | null>(null);

  const submit = async () => {
    if (reason === null || phase === 'sending') return;
    setPhase('sending');
    try {
      const answer = await sendReport({ kind, id, reason, text });
      setPhase(answer.success ? 'thanked' : 'refused');
      setMessage(answer.success ? null : (answer.message ?? null));
    } catch {
      setPhase('refused');
      setMessage(null);
    }
  };

  // Closing the thanks takes the reported object out of the lists.
  const reset = () => {
    if (phase === 'thanked') refresh();
    setReason(null);
    setText('');
    setPhase('choosing');
    setMessage(null);
  };

  return { reason, setReason, text, setText, phase, message, submit, reset };
}
