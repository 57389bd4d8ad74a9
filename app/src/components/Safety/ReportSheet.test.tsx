/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import { quietApiErrors } from '#/test/consoleGuard';
import { renderWithProviders } from '#/test/renderWithProviders';
import { ReportSheet } from './ReportSheet';

// The factory loads the in-memory store with require because Jest hoists this call above the
// imports, where an imported binding could not be used yet.
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);

let seen: SeenRequest[];
/**
 * The fake server reads this variable when a request arrives, so a test can replace the answer at
 * any point before it presses send.
 */
let answer: FakeAnswer;

beforeEach(() => {
  answer = { status: 200, body: { success: true, message: "Thanks, we'll look at it." } };
  seen = installFakeServer(() => answer);
});

/**
 * The visible prop stays true whatever onClose does, so the sheet can still be inspected after it
 * was closed.
 */
function open(onClose = jest.fn()) {
  const rendered = renderWithProviders(
    <ReportSheet visible kind="post" id="p1" title="Report this post" onClose={onClose} />,
  );
  return { ...rendered, onClose };
}

describe('ReportSheet', () => {
  test('sends the chosen reason and the note, then thanks the member', async () => {
    open();
    // Without a reason nothing goes out.
    fireEvent.press(screen.getByLabelText('Send report'));
    // The button is disabled while no reason is chosen, and submit also returns early on a null
    // reason.
    expect(seen).toEqual([]);
    fireEvent.press(screen.getByLabelText('Harassment'));
    // The spaces around the note are deliberate: the request body below must hold it trimmed,
    // although the sheet's state keeps it as typed.
    fireEvent.changeText(screen.getByLabelText('Report note'), '  keeps insulting me  ');
    fireEvent.press(screen.getByLabelText('Send report'));
    // The string match is exact, and the server's message ends with a full stop, so this finds the
    // sheet's own thanks and not the server's words.
    await screen.findByText("Thanks, we'll look at it");
    expect(seen.map((r) => [r.method, new URL(r.url).pathname, r.body])).toEqual([
      [
        'POST',
        '/api/reports',
        { kind: 'post', id: 'p1', reason: 'harassment', text: 'keeps insulting me' },
      ],
    ]);
  });

  test.each<[string, FakeAnswer, string]>([
    [
      'a duplicate, in the server’s words',
      {
        status: 400,
        body: {
          success: false,
          message: 'You have already reported this; the moderators will look at it.',
        },
      },
      'You have already reported this; the moderators will look at it.',
    ],
    [
      'the hourly limit',
      {
        status: 429,
        body: {
          success: false,
          message: 'You can send at most 20 reports an hour. Try again in 12 minutes.',
        },
      },
      'You can send at most 20 reports an hour. Try again in 12 minutes.',
    ],
    [
      'a server out of reach',
      { fault: 'Network Error' },
      'The report could not be sent. Try again.',
    ],
  ])('shows %s and keeps the sheet', async (_name, given, shown) => {
    // The failing answers would otherwise log API errors, so logging is silenced until the restore
    // at the end.
    const log = quietApiErrors();
    answer = given;
    open();
    fireEvent.press(screen.getByLabelText('Spam'));
    fireEvent.press(screen.getByLabelText('Send report'));
    // For the two refusals the server's message is shown. The network fault leaves the message
    // null, so the sheet falls back to its own text.
    expect(await screen.findByLabelText('Report problem')).toHaveTextContent(shown);
    expect(screen.queryByText("Thanks, we'll look at it")).toBeNull();
    log.mockRestore();
  });

  test('closing after the thanks asks the lists of posts again and starts the sheet afresh', async () => {
    const { queryClient, onClose } = open();
    // The spy has to be in place before Done is pressed, since the refresh starts from that press.
    const reset = jest.spyOn(queryClient, 'resetQueries');
    fireEvent.press(screen.getByLabelText('Scam'));
    fireEvent.press(screen.getByLabelText('Send report'));
    await screen.findByText("Thanks, we'll look at it");
    // The async act lets the work started by the close settle before the checks.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Done'));
    });
    expect(onClose).toHaveBeenCalled();
    await waitFor(() => expect(reset).toHaveBeenCalledWith({ queryKey: ['posts'] }));
    // Afresh: no reason chosen, so the next press sends nothing.
    expect(screen.getByLabelText('Scam').props.accessibilityState?.checked ?? false).toBe(false);
    fireEvent.press(screen.getByLabelText('Send report'));
    // The single request is the report sent before the close; the press just above added none.
    expect(seen).toHaveLength(1);
  });
});
