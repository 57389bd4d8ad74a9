/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { SeenRequest } from '#/api/testing/fakeServer';
import type { LogEntry, QueueItem } from '#/queries/safety';
import { createTranslator } from '#/i18n/translator';
import { quietApiErrors } from '#/test/consoleGuard';
import { renderWithProviders } from '#/test/renderWithProviders';
import { logLine } from './logLine';
import { Moderation } from './Moderation';
import { parseDays } from './useModerationItem';

// Jest lifts this call above the imports, so the factory has to load its replacement with require;
// an imported binding would not be ready yet.
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);

/**
 * The screen texts tested below come from these numbers: reports 3 and reporters 2 give '3 reports
 * from 2 members', and the two reasons, 2 + 1, add up to the same 3.
 */
const ITEM: QueueItem = {
  kind: 'post',
  id: 'p1',
  author: { id: 'b', name: 'Ben', avatar: null },
  excerpt: 'Buy my coin',
  firstReportedAt: '2026-01-01T10:00:00.000Z',
  reports: 3,
  reporters: 2,
  reasons: [
    { reason: 'spam', count: 2 },
    { reason: 'scam', count: 1 },
  ],
  notes: ['looks fake'],
  hidden: true,
};

/**
 * The base record for the logLine cases, each of which spreads its own fields over it. With days
 * null, a case that changes the action to suspend and gives no days reads as a suspension for
 * good.
 */
const ENTRY: LogEntry = {
  id: 'l1',
  moderator: { id: 'm', name: 'Mo', avatar: null },
  member: { id: 'b', name: 'Ben', avatar: null },
  action: 'remove',
  kind: 'reply',
  objectId: 'r1',
  why: 'Selling in replies',
  days: null,
  at: '2026-01-02T10:00:00.000Z',
};

/**
 * The fake server's handler reads queue and decisions at each request, so a test can reassign them
 * at any point to change the next answer.
 */
let seen: SeenRequest[];
let queue: QueueItem[];
let decisions: LogEntry[];

// Fresh values for each test, since a POST empties the queue and some tests reassign the lists.
beforeEach(() => {
  queue = [ITEM];
  decisions = [ENTRY];
  seen = installFakeServer((request) => {
    // Any POST counts as a decision taken: it empties the queue, so a queue fetched afterwards has
    // no items left.
    if (request.method === 'POST') {
      queue = [];
      return { status: 200, body: { success: true } };
    }
    // Every path other than the log's is answered with the queue, in the same one-page shape; a
    // null nextCursor means there is no further page.
    const items = new URL(request.url).pathname === '/api/moderation/log' ? decisions : queue;
    return { status: 200, body: { success: true, payload: { items }, nextCursor: null } };
  });
});

describe('logLine', () => {
  const i18n = createTranslator();
  test.each<[string, string, Partial<LogEntry>, string, string]>([
    ['a removed reply', 'en', {}, 'Removed · Reply by Ben', 'Mo decided'],
    [
      'dismissed reports',
      'en',
      { action: 'dismiss', kind: 'post' },
      'Reports dismissed · Post by Ben',
      'Mo decided',
    ],
    [
      'a suspension for days',
      'en',
      { action: 'suspend', kind: 'member', days: 7 },
      'Author suspended for 7 days · Member by Ben',
      'Mo decided',
    ],
    [
      'a suspension for good, by a moderator since deleted',
      'en',
      { action: 'suspend', kind: 'message', moderator: null },
      'Author suspended for good · Message by Ben',
      'A former moderator decided',
    ],
    ['a removed reply, in French', 'fr', {}, 'Retiré · Réponse par Ben', 'Décision de Mo'],
  ])('%s', (_name, locale, fields, what, who) => {
    // One translator serves all the cases, so each sets its own locale before the line is built
    // and does not depend on the case before it.
    i18n.locale = locale;
    const line = logLine({ ...ENTRY, ...fields }, (key, options) => i18n.t(key, options));
    expect([line.what, line.who, line.why]).toEqual([what, who, '“Selling in replies”']);
  });
});

describe('parseDays', () => {
  // The bounds are tested from both sides: 3650 passes and 3651 does not, 0 is refused, and blank
  // text gives null rather than 0.
  test.each<[string, number | null | 'bad']>([
    ['', null],
    ['  ', null],
    ['7', 7],
    ['3650', 3650],
    ['0', 'bad'],
    ['3651', 'bad'],
    ['1.5', 'bad'],
    ['-2', 'bad'],
    ['seven', 'bad'],
  ])('%j', (text, days) => {
    expect(parseDays(text)).toBe(days);
  });
});

describe('Moderation', () => {
  test('shows an item with its counts, reasons and note; a decision needs a reason and goes out whole', async () => {
    renderWithProviders(<Moderation />);
    await screen.findByText('Buy my coin');
    expect(screen.getByText('3 reports from 2 members')).toBeTruthy();
    expect(screen.getByText('Spam × 2 · Scam × 1')).toBeTruthy();
    expect(screen.getByText('“looks fake”')).toBeTruthy();
    expect(screen.getByText('Hidden until decided')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Suspend'));
    expect(await screen.findByText('Say why first.')).toBeTruthy();
    // An empty reason is refused in the app itself, before any request goes out.
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);

    // The trailing space is deliberate input: the request below must carry 'Scam links', trimmed.
    fireEvent.changeText(screen.getByLabelText('Moderation reason'), 'Scam links ');
    fireEvent.changeText(screen.getByLabelText('Suspension days'), '7');
    fireEvent.press(screen.getByLabelText('Suspend'));
    await screen.findByText('Nothing waits for a decision.');
    // Comparing the whole list also proves that the decision was sent once, and that the typed '7'
    // goes out as the number 7.
    expect(seen.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { kind: 'post', id: 'p1', action: 'suspend', why: 'Scam links', days: 7 },
    ]);
  });

  test('a member’s report offers no removal, and a refusal is shown in the server’s words', async () => {
    queue = [{ ...ITEM, kind: 'member', id: 'b', excerpt: 'Ben' }];
    const log = quietApiErrors();
    // This handler takes over from the one set in beforeEach, so that a decision is refused with
    // 403 while the queue still loads.
    installFakeServer((request) =>
      request.method === 'POST'
        ? { status: 403, body: { success: false, message: 'Only moderators can do this.' } }
        : { status: 200, body: { success: true, payload: { items: queue }, nextCursor: null } },
    );
    renderWithProviders(<Moderation />);
    await screen.findByText('Ben');
    // The query variant returns null where the get variant would throw, which is what a test for
    // absence needs.
    expect(screen.queryByLabelText('Remove')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Moderation reason'), 'fine');
    fireEvent.press(screen.getByLabelText('Dismiss'));
    // The text is the message from the 403 body, not a wording of the app's own.
    await waitFor(() => expect(screen.getByText('Only moderators can do this.')).toBeTruthy());
    log.mockRestore();
  });

  test('the log tab lists the decisions, and says so when there is none', async () => {
    renderWithProviders(<Moderation />);
    await screen.findByText('Buy my coin');
    fireEvent.press(screen.getByLabelText('Log'));
    await screen.findByText('Removed · Reply by Ben');
    expect(screen.getByText('“Selling in replies”')).toBeTruthy();
    expect(screen.getByText('Mo decided')).toBeTruthy();
    expect(seen.some((r) => new URL(r.url).pathname === '/api/moderation/log')).toBe(true);
    fireEvent.press(screen.getByLabelText('Queue'));
    await screen.findByText('Buy my coin');

    // Reassigned before the second render, so its log request is answered with an empty list.
    decisions = [];
    const again = renderWithProviders(<Moderation />);
    // The first tree has not been unmounted, so the last match is taken, which belongs to the
    // newest render.
    fireEvent.press(screen.getAllByLabelText('Log').at(-1)!);
    await screen.findByText('No decisions yet.');
    again.unmount();
  });

  test('an empty queue says so; one out of reach offers Retry', async () => {
    queue = [];
    const first = renderWithProviders(<Moderation />);
    await screen.findByText('Nothing waits for a decision.');
    first.unmount();
    const log = quietApiErrors();
    // A fault stands for a request that gets no answer at all, unlike the 403 above, which is an
    // answer with a message.
    installFakeServer(() => ({ fault: 'Network Error' }));
    renderWithProviders(<Moderation />);
    expect(await screen.findByText("Can't reach the server.")).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    log.mockRestore();
  });
});
