import type { Translate } from '#/i18n/translator';
import type { AccountOutcome } from '#/queries/account';

const TOO_MANY_REQUESTS = 429;

/** What the member reads after an account request: the server's words, or why none came. */
export function outcomeText(outcome: AccountOutcome, t: Translate): string {
  if (outcome.kind !== 'failed') return outcome.message;
  if (outcome.failure.status === TOO_MANY_REQUESTS) return t('account.tooMany');
  return t('account.unreachable');
}

/** A line under a form: what the server said, good news or bad. */
export type FormNotice = { tone: 'info' | 'error'; text: string } | null;

export function noticeOf(outcome: AccountOutcome, t: Translate): FormNotice {
  return { tone: outcome.kind === 'done' ? 'info' : 'error', text: outcomeText(outcome, t) };
}
