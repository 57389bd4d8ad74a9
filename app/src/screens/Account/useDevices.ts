import { useCallback, useState } from 'react';
import { useTranslation } from '#/app/TranslationContext';
import { useEndOtherSessions, useEndSession, useSessions } from '#/queries/account';
import type { AccountOutcome } from '#/queries/account';
import { noticeOf } from '#/screens/ResetPassword/outcomeText';
import type { FormNotice } from '#/screens/ResetPassword/outcomeText';

/** A date and time as the member's language writes them; the text as it came if unreadable. */
export function formatWhen(iso: string, locale: string): string {
  const when = new Date(iso);
  if (Number.isNaN(when.getTime())) return iso;
  return when.toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * The signed-in devices: the list, ending one other device or every other one. This device
 * signs out through the app's own sign-out (`signOut`), which also leaves the screen.
 */
export function useDevices(signOut: () => Promise<void>) {
  const { t } = useTranslation();
  const list = useSessions();
  const endSession = useEndSession();
  const endOthers = useEndOtherSessions();
  const [notice, setNotice] = useState<FormNotice>(null);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async (write: () => Promise<AccountOutcome>) => {
      setBusy(true);
      const outcome = await write();
      setBusy(false);
      setNotice(noticeOf(outcome, t));
    },
    [t],
  );

  const signOutDevice = async (id: string, current: boolean): Promise<void> => {
    if (busy) return;
    if (current) {
      setBusy(true);
      await signOut();
      return;
    }
    await run(() => endSession(id));
  };

  const signOutOthers = async (): Promise<void> => {
    if (busy) return;
    await run(endOthers);
  };

  const others = list.items.filter((session) => !session.current).length;

  return { list, notice, busy, others, signOutDevice, signOutOthers };
}
