import type { Conversation } from '#/queries/messages';
import { conversationLine, shortTime } from './conversationLine';

/**
 * Only the two keys with fixed answers are translated; another key comes back as itself, so a
 * wrong key would show up in the compared line.
 */
const t = (key: string, options?: Record<string, unknown>) =>
  key === 'messages.you'
    ? `You: ${String(options?.text)}`
    : key === 'messages.picture'
      ? 'Picture'
      : key;

function withLast(last: Conversation['lastMessage']): Conversation {
  return {
    id: 'c1',
    member: { id: 'm', name: 'Ben', avatar: null },
    request: false,
    accepted: true,
    lastMessage: last,
    unread: 0,
    updatedAt: '2026-01-01T00:00:00.000Z',
  };
}

describe('conversationLine', () => {
  test.each<[string, Conversation['lastMessage'], string]>([
    ['their words', { text: 'hi there', picture: false, mine: false, createdAt: '' }, 'hi there'],
    [
      'mine, marked',
      { text: 'on my way', picture: false, mine: true, createdAt: '' },
      'You: on my way',
    ],
    ['a picture alone', { text: '', picture: true, mine: false, createdAt: '' }, 'Picture'],
    ['my picture alone', { text: '', picture: true, mine: true, createdAt: '' }, 'You: Picture'],
    ['nothing yet', null, ''],
  ])('%s', (_name, last, line) => {
    expect(conversationLine(withLast(last), t)).toBe(line);
  });
});

describe('shortTime', () => {
  // Months count from zero, so 4 is May. Dates are built in local time and read back in local
  // time, so the ISO round trip holds in any time zone.
  const now = new Date(2026, 4, 9, 18, 30);
  test.each([
    [new Date(2026, 4, 9, 7, 5), '07:05'],
    [new Date(2026, 4, 8, 23, 59), '08/05/2026'],
    [new Date(2025, 11, 31, 12, 0), '31/12/2025'],
  ])('%s', (at, shown) => {
    expect(shortTime(at.toISOString(), now)).toBe(shown);
  });
});
