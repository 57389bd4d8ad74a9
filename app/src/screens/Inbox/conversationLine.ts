import type { Conversation } from '#/queries/messages';

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** The line under a conversation's name: the last message's first words, or "Picture". */
export function conversationLine(conversation: Conversation, t: Translate): string {
  const last = conversation.lastMessage;
  if (last === null) return '';
  const words = last.text !== '' ? last.text : t('messages.picture');
  return last.mine ? t('messages.you', { text: words }) : words;
}

/** A time of today as hours and minutes, an older one as its date. */
export function shortTime(iso: string, now: Date = new Date()): string {
  const at = new Date(iso);
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  const two = (n: number) => String(n).padStart(2, '0');
  return sameDay
    ? `${two(at.getHours())}:${two(at.getMinutes())}`
    : `${two(at.getDate())}/${two(at.getMonth() + 1)}/${String(at.getFullYear())}`;
}
