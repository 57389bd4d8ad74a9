import type { LogEntry } from '#/queries/safety';

type Translate = (key: string, options?: Record<string, unknown>) => string;

const KINDS = ['post', 'reply', 'member', 'message'];

/**
 * A decision of the log in three lines: what was decided on what and whose, who decided, and
 * why. Kinds and actions this app does not know are shown as the server names them.
 */
export function logLine(entry: LogEntry, t: Translate): { what: string; who: string; why: string } {
  let action: string;
  if (entry.action === 'suspend') {
    action =
      entry.days === null
        ? t('moderation.actions.suspend')
        : t('moderation.actions.suspendDays', { count: entry.days });
  } else if (entry.action === 'dismiss' || entry.action === 'remove') {
    action = t(`moderation.actions.${entry.action}`);
  } else {
    action = entry.action;
  }
  const kind = KINDS.includes(entry.kind) ? t(`moderation.kinds.${entry.kind}`) : entry.kind;
  const whose = entry.member ? ` ${t('moderation.by', { name: entry.member.name })}` : '';
  return {
    what: `${action} · ${kind}${whose}`,
    who: t('moderation.logBy', { name: entry.moderator?.name ?? t('moderation.someone') }),
    why: `“${entry.why}”`,
  };
}
