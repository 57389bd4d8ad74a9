/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ProfileRecord } from '@talvora/core';
import type { SessionRecord } from '#/api/account';
import { getToken, setToken } from '#/api/secureStorage';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import { resetMemorySecureStore } from '#/api/testing/memorySecureStore';
import { initialUserState, setProfile } from '#/store/userSlice';
import { quietApiErrors } from '#/test/consoleGuard';
import { makeStore, renderWithProviders } from '#/test/renderWithProviders';
import { showAlert } from '#/utils/alert';
import { ChangePassword } from './ChangePassword';
import { DeleteAccount } from './DeleteAccount';
import { Devices } from './Devices';

// Jest lifts these mocks above the imports, so the factory has to require the memory store itself
// instead of using an imported name.
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
// `showAlert` is a bare mock, so no alert appears and the deletion test can read the title and
// text it was given.
jest.mock('#/utils/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

// The list's own batching timers run on the test's clock, which runs only while a test waits,
// so none fires after the test is over.
jest.useFakeTimers();

/**
 * The `mock` prefix matters: Jest lets a lifted factory refer to outside variables only when their
 * names start that way.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The variable is read when a component calls the hook, by which time it has been assigned,
  // although the mock itself is registered earlier.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * A refusal travels with status 200 and `success` false, so the screens have to read the body to
 * tell it from a success.
 */
const refusal = (message: string): FakeAnswer => ({
  status: 200,
  body: { success: false, message },
});
const done = (message: string): FakeAnswer => ({ status: 200, body: { success: true, message } });
/**
 * Reduces a request to its method and path, such as 'PUT /api/password', leaving out the host and
 * any query string.
 */
const pathOf = (request: SeenRequest) => `${request.method} ${new URL(request.url).pathname}`;

let logged: jest.SpyInstance;
// Clearing the mocks drops recorded calls, which the checks on `mockNavigate` rely on. The token
// is written after the store is emptied, so a test starts signed in with 'tok-1'.
beforeEach(async () => {
  jest.clearAllMocks();
  resetMemorySecureStore();
  // The write is started, the fake clock is run, and then the write is awaited. Awaited first, a
  // write that depended on a timer would never finish, since nothing else moves the clock here.
  const written = setToken('tok-1');
  await jest.runAllTimersAsync();
  await written;
  logged = quietApiErrors();
});
afterEach(() => logged.mockRestore());

/**
 * The async `act` lets promises started by the press settle and their state updates render before
 * the test goes on.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

describe('change password', () => {
  // The third column may be just the beginning of the message: the check uses `exact: false`, so
  // the long refusal about easy passwords is matched by its first sentence.
  test.each<[string, FakeAnswer, string]>([
    [
      'a wrong current password',
      refusal('Your current password is wrong.'),
      'Your current password is wrong.',
    ],
    [
      'a password too easy to guess',
      refusal(
        'This password is too easy to guess. Avoid common words and passwords, simple sequences, and your own name or e-mail address.',
      ),
      'This password is too easy to guess.',
    ],
    ['no answer', { fault: 'Network Error' }, "Can't reach the server."],
  ])('%s is said and the fields stay', async (_what, answer, shown) => {
    installFakeServer(() => answer);
    renderWithProviders(<ChangePassword />);
    fireEvent.changeText(screen.getByLabelText('Current password'), 'Old1pass');
    fireEvent.changeText(screen.getByLabelText('New password'), 'New1pass');
    await press('Change password');
    await waitFor(() =>
      expect(screen.getByTestId('form-notice')).toHaveTextContent(shown, { exact: false }),
    );
    expect(screen.getByLabelText('New password').props.value).toBe('New1pass');
  });

  // The first attempt, 'lowercase1', has no capital letter and must be stopped on the device;
  // 'New1pass' then goes through.
  test('sends both passwords once the new one meets the rule, then empties the fields', async () => {
    const seen = installFakeServer(() =>
      done('Your password has been changed. Your other devices have been signed out.'),
    );
    renderWithProviders(<ChangePassword />);
    fireEvent.changeText(screen.getByLabelText('Current password'), 'Old1pass');
    fireEvent.changeText(screen.getByLabelText('New password'), 'lowercase1');
    await press('Change password');
    expect(seen).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('New password'), 'New1pass');
    await press('Change password');
    await waitFor(() =>
      expect(screen.getByTestId('form-notice')).toHaveTextContent(
        'Your password has been changed. Your other devices have been signed out.',
      ),
    );
    // The whole list is compared, so this also proves that the attempt stopped earlier sent
    // nothing later on.
    expect(seen.map(pathOf)).toEqual(['PUT /api/password']);
    expect(seen[0]?.body).toEqual({ current: 'Old1pass', password: 'New1pass' });
    expect(seen[0]?.headers.Authorization).toBe('Bearer tok-1');
    expect(screen.getByLabelText('Current password').props.value).toBe('');
    expect(screen.getByLabelText('New password').props.value).toBe('');
  });
});

/**
 * Builds one row of the sessions list. `current` defaults to false, so a test marks this device
 * explicitly by passing true.
 */
const session = (id: string, client: string, current = false): SessionRecord => ({
  id,
  createdAt: '2026-12-01T10:00:00.000Z',
  lastUsedAt: '2026-12-20T15:30:00.000Z',
  client,
  current,
});

describe('signed-in devices', () => {
  // Answers by method: GET lists the sessions, POST is the sign-out of this device, and the rest
  // goes to `onDelete` or gets a plain success. `rows` is a function called on each GET, so a test
  // can change the list between two reads.
  function serve(rows: () => SessionRecord[], onDelete?: (request: SeenRequest) => FakeAnswer) {
    return installFakeServer((request) => {
      if (request.method === 'GET') {
        return { status: 200, body: { success: true, payload: rows(), nextCursor: null } };
      }
      if (request.method === 'POST') return done('You are signed out.');
      return onDelete?.(request) ?? done('You are signed out.');
    });
  }

  test('lists each device with its client, dates and this device marked', async () => {
    serve(() => [session('s1', 'Chrome on Linux', true), session('s2', 'Safari on iOS')]);
    renderWithProviders(<Devices />);
    // Checked before anything is awaited, while the list's answer is still on its way.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    const rows = await screen.findAllByTestId('device-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]!).getByText('Chrome on Linux')).toBeTruthy();
    expect(within(rows[0]!).getByText('This device')).toBeTruthy();
    expect(within(rows[1]!).queryByText('This device')).toBeNull();
    // The patterns are anchored at the start and leave open what follows the date.
    expect(within(rows[1]!).getByText(/^Signed in Dec 1, 2026/)).toBeTruthy();
    expect(within(rows[1]!).getByText(/^Last used Dec 20, 2026/)).toBeTruthy();
    expect(screen.getByLabelText('Sign out of all other devices')).toBeTruthy();
  });

  test('alone, this device is offered no "all other devices"', async () => {
    serve(() => [session('s1', 'Chrome on Linux', true)]);
    renderWithProviders(<Devices />);
    // Waiting for the row first matters: before the list arrives, the button would be missing for
    // another reason and the next check would prove nothing.
    await screen.findAllByTestId('device-row');
    expect(screen.queryByLabelText('Sign out of all other devices')).toBeNull();
  });

  test('a list that failed says so, and Retry brings it', async () => {
    // The server reads this flag on each request, so setting it to false before Retry makes the
    // same server answer properly.
    let fail = true;
    installFakeServer(() =>
      fail
        ? { fault: 'Network Error' }
        : {
            status: 200,
            body: {
              success: true,
              payload: [session('s1', 'Chrome on Linux', true)],
              nextCursor: null,
            },
          },
    );
    renderWithProviders(<Devices />);
    await screen.findByTestId('load-failed');
    fail = false;
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(await screen.findAllByTestId('device-row')).toHaveLength(1);
  });

  // One device is ended by its id in the path, all the others by the path without an id. Both
  // cases get the same answer, hence one notice text for both.
  test.each<[string, string, string[]]>([
    ['one other device', 'Sign out, Safari on iOS', ['DELETE /api/sessions/s2']],
    ['every other device', 'Sign out of all other devices', ['DELETE /api/sessions']],
  ])('signing out %s ends it and shows the list again', async (_what, button, sent) => {
    let ended = false;
    const seen = serve(
      () =>
        ended
          ? [session('s1', 'Chrome on Linux', true)]
          : [session('s1', 'Chrome on Linux', true), session('s2', 'Safari on iOS')],
      () => {
        // From here on the server lists one session, so the count drops from two rows to one when
        // the list is read again.
        ended = true;
        return done('Every other device has been signed out.');
      },
    );
    renderWithProviders(<Devices />);
    await waitFor(() => expect(screen.getAllByTestId('device-row')).toHaveLength(2));
    await press(button);
    await waitFor(() => expect(screen.getAllByTestId('device-row')).toHaveLength(1));
    // Reads of the list are filtered out, as their number is not what this test is about.
    expect(seen.map(pathOf).filter((line) => line.startsWith('DELETE'))).toEqual(sent);
    expect(screen.getByTestId('form-notice')).toHaveTextContent(
      'Every other device has been signed out.',
    );
  });

  test('a session that is already gone is said in the server words', async () => {
    // The refusal comes back as a normal answer, and the list on the server keeps both rows
    // throughout.
    serve(
      () => [session('s1', 'Chrome on Linux', true), session('s2', 'Safari on iOS')],
      () => refusal('This session does not exist or has already ended.'),
    );
    renderWithProviders(<Devices />);
    await waitFor(() => expect(screen.getAllByTestId('device-row')).toHaveLength(2));
    await press('Sign out, Safari on iOS');
    await waitFor(() =>
      expect(screen.getByTestId('form-notice')).toHaveTextContent(
        'This session does not exist or has already ended.',
      ),
    );
  });

  test("this device's own row signs this device out and goes to sign-in", async () => {
    const seen = serve(() => [session('s1', 'Chrome on Linux', true)]);
    renderWithProviders(<Devices />);
    await screen.findAllByTestId('device-row');
    // The label of the own row ends in 'This device', which sets it apart from the rows that end a
    // session by its id.
    await press('Sign out, Chrome on Linux, This device');
    await waitFor(() => expect(mockNavigate).toHaveBeenCalledWith('Login'));
    // `toContain` is used because the requests seen also include the read of the list.
    expect(seen.map(pathOf)).toContain('POST /api/logout');
    expect(await getToken()).toBeNull();
  });
});

/**
 * Put into the store by the deletion tests, which then look at whether the name is still there or
 * the whole user state is back to its start.
 */
const member: ProfileRecord = {
  id: 'u1',
  name: 'Ada Stone',
  avatar: null,
  badge: false,
  bio: '',
  aboutme: '',
  link: '',
  joined: 'March 2026',
  following: 0,
  followers: 0,
  posts: 0,
};

describe('delete account', () => {
  test('says what goes, and nothing is sent without the password', async () => {
    // This server would accept anything, so an empty list of requests shows that the screen itself
    // held the deletion back.
    const seen = installFakeServer(() => done('x'));
    renderWithProviders(<DeleteAccount />);
    expect(screen.getByText(/your posts and their pictures/)).toBeTruthy();
    expect(screen.getByText(/Orders you paid for stay in our accounts/)).toBeTruthy();
    await press('Delete my account');
    expect(seen).toHaveLength(0);
    await press('Keep my account');
    expect(mockNavigate).toHaveBeenCalledWith('Profile');
  });

  // The 429 answer has no body, so its text has to come from the app, whereas the wrong password
  // is reported in the server's words.
  test.each<[string, FakeAnswer, string]>([
    ['a wrong password', refusal('The password is wrong.'), 'The password is wrong.'],
    ['too many tries', { status: 429 }, 'Too many tries. Please wait a few minutes and try again.'],
    [
      'no answer',
      { fault: 'Network Error' },
      "Can't reach the server. Check your connection and try again.",
    ],
  ])('%s is said and the member stays signed in', async (_what, answer, shown) => {
    installFakeServer(() => answer);
    // The test makes its own store and passes it in, so that it can read the state after the
    // screen has acted.
    const store = makeStore();
    store.dispatch(setProfile(member));
    renderWithProviders(<DeleteAccount />, { store });
    fireEvent.changeText(screen.getByLabelText('Password to delete the account'), 'Wrong1');
    await press('Delete my account');
    await waitFor(() => expect(screen.getByTestId('form-notice')).toHaveTextContent(shown));
    // A failed deletion must leave all three alone: the token, the member in the store and the
    // current screen.
    expect(await getToken()).toBe('tok-1');
    expect(store.getState().user.profileName).toBe('Ada Stone');
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  test('once deleted, the device forgets the member and goes to sign-in', async () => {
    const seen = installFakeServer(() =>
      done('Your account and everything in it have been deleted.'),
    );
    const store = makeStore();
    store.dispatch(setProfile(member));
    renderWithProviders(<DeleteAccount />, { store });
    fireEvent.changeText(screen.getByLabelText('Password to delete the account'), 'Right1pw');
    await press('Delete my account');
    // Navigation to sign-in is the signal to wait for; the requests, token, store and alert are
    // checked after it.
    await waitFor(() => expect(mockNavigate).toHaveBeenCalledWith('Login'));
    // The exact list shows that no separate sign-out request goes out along with the deletion.
    expect(seen.map(pathOf)).toEqual(['DELETE /api/user']);
    expect(seen[0]?.body).toEqual({ password: 'Right1pw' });
    expect(await getToken()).toBeNull();
    // Comparing with the initial state covers the whole user slice, not just the name set above.
    expect(store.getState().user).toEqual(initialUserState);
    expect(showAlert).toHaveBeenCalledWith(
      'Account deleted',
      'Your account and everything in it have been deleted.',
    );
  });
});
