/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getToken } from '#/api/secureStorage';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import { resetMemorySecureStore } from '#/api/testing/memorySecureStore';
import { quietApiErrors } from '#/test/consoleGuard';
import { renderWithProviders } from '#/test/renderWithProviders';
import { showAlert } from '#/utils/alert';
import { ResetPassword } from './ResetPassword';

// The factory loads the store with require because Jest runs it ahead of the file's own imports.
// The token written by the code under test and the one read by getToken thus meet in the same
// in-memory store.
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
jest.mock('#/utils/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const SENT = 'If an account uses this address, we have e-mailed it a code.';
const refusal = (message: string): FakeAnswer => ({
  status: 200,
  body: { success: false, message },
});

let answerReset: FakeAnswer;
let seen: SeenRequest[];
let logged: jest.SpyInstance;

beforeEach(() => {
  // Clears recorded calls only; the stored token, the server and its answer are renewed separately
  // below, so no test sees another's session.
  jest.clearAllMocks();
  resetMemorySecureStore();
  answerReset = {
    status: 200,
    body: { success: true, message: 'Your new password is set.', token: 'tok-r' },
  };
  // PUT is the request for a code and gets a fixed success; any other method is taken as the
  // password reset. answerReset is read when the request arrives, so a test may change it after
  // the server is installed.
  seen = installFakeServer((request) =>
    request.method === 'PUT'
      ? { status: 200, body: { success: true, message: SENT } }
      : answerReset,
  );
  logged = quietApiErrors();
});
afterEach(() => logged.mockRestore());

/**
 * The async act lets the promises started by the press settle, so the next line sees the step or
 * notice that follows.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

/**
 * Leaves the screen on the password step with one request already sent, the PUT for the code. The
 * code itself has not been sent to the server yet.
 */
async function reachPasswordStep(code = '123456') {
  renderWithProviders(<ResetPassword />);
  fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
  await press('Send code');
  fireEvent.changeText(screen.getByLabelText('Code'), code);
  await press('Continue');
}

test('address, code, new password: signed in and taken home', async () => {
  renderWithProviders(<ResetPassword />);
  // An address that is not one sends nothing.
  fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example');
  await press('Send code');
  expect(seen).toHaveLength(0);
  fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
  await press('Send code');
  expect(seen[0]?.body).toEqual({ email: 'ann@example.com' });
  // The server's message arrives on the address step but is read on the code step, so the notice
  // has to survive the change of step.
  expect(screen.getByText(SENT)).toBeTruthy();
  expect(screen.getByText(/code we e-mailed to ann@example\.com/)).toBeTruthy();
  // Five characters are not a code yet.
  fireEvent.changeText(screen.getByLabelText('Code'), '12345');
  await press('Continue');
  expect(screen.queryByLabelText('New password')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Code'), '123456');
  await press('Continue');
  // The password rule holds the button back, as on registration.
  fireEvent.changeText(screen.getByLabelText('New password'), 'weakpw');
  await press('Set new password');
  // Still only the PUT: typing the code and pressing Continue stay on the device, and 'weakpw'
  // fails the password rule before a request is made.
  expect(seen).toHaveLength(1);
  fireEvent.changeText(screen.getByLabelText('New password'), 'Nw7pass');
  await press('Set new password');
  // The code travels together with the new password, so this is the first moment the server can
  // judge it.
  expect(seen[1]?.body).toEqual({ email: 'ann@example.com', code: '123456', password: 'Nw7pass' });
  // The token in the answer must be in storage by the end of the reset, as the member goes Home
  // without signing in.
  expect(await getToken()).toBe('tok-r');
  expect(mockNavigate).toHaveBeenCalledWith('Home');
  expect(showAlert).toHaveBeenCalledWith('Password changed', 'Your new password is set.');
});

test('the toggle shows and hides the new password', async () => {
  await reachPasswordStep();
  const field = () => screen.getByLabelText('New password');
  expect(field().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByLabelText('Show password, New password'));
  expect(field().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByLabelText('Hide password, New password'));
  expect(field().props.secureTextEntry).toBe(true);
});

// Each row pairs an answer with the text expected on screen. The refusals carry their own words;
// the 429 without a message and the network fault have none, so the app must supply them.
test.each<[string, FakeAnswer, string]>([
  [
    'a wrong code',
    refusal('This code is wrong. Check the latest e-mail we sent you and try again.'),
    'This code is wrong. Check the latest e-mail we sent you and try again.',
  ],
  [
    'an expired code',
    refusal('This code has expired. Ask for a new code.'),
    'This code has expired. Ask for a new code.',
  ],
  [
    'too many wrong tries',
    refusal('Too many wrong tries for this code. Ask for a new code.'),
    'Too many wrong tries for this code. Ask for a new code.',
  ],
  [
    'a password too easy to guess',
    refusal(
      'This password is too easy to guess. Avoid common words and passwords, simple sequences, and your own name or e-mail address.',
    ),
    'This password is too easy to guess. Avoid common words and passwords, simple sequences, and your own name or e-mail address.',
  ],
  [
    'the shared budget spent (429)',
    { status: 429, body: { success: false } },
    'Too many tries. Please wait a few minutes and try again.',
  ],
  [
    'no answer',
    { fault: 'Network Error' },
    "Can't reach the server. Check your connection and try again.",
  ],
])('%s is said on the password step and signs nobody in', async (_what, answer, shown) => {
  answerReset = answer;
  await reachPasswordStep();
  fireEvent.changeText(screen.getByLabelText('New password'), 'Nw7pass');
  await press('Set new password');
  expect(screen.getByTestId('form-notice')).toHaveTextContent(shown);
  expect(mockNavigate).not.toHaveBeenCalled();
  // Guards against a session being stored on a failed reset; the store was emptied before the
  // test, so null means nothing was written.
  expect(await getToken()).toBeNull();
});

test('after a refusal the code can be changed, or a new one asked for', async () => {
  answerReset = refusal('This code has expired. Ask for a new code.');
  await reachPasswordStep('111111');
  fireEvent.changeText(screen.getByLabelText('New password'), 'Nw7pass');
  await press('Set new password');
  await press('Change the code');
  // A refusal keeps the typed code, so a member who mistyped one character can correct it instead
  // of starting over.
  expect(screen.getByLabelText('Code').props.value).toBe('111111');
  await press('Send a new code');
  // The first PUT came from reachPasswordStep and the second from asking again. The address is
  // reused without being typed a second time.
  expect(seen.filter((request) => request.method === 'PUT')).toHaveLength(2);
  // The old code is emptied on asking for a new one, so it cannot be sent by mistake with the next
  // attempt.
  expect(screen.getByLabelText('Code').props.value).toBe('');
  answerReset = { status: 200, body: { success: true, message: 'Set.', token: 'tok-2' } };
  fireEvent.changeText(screen.getByLabelText('Code'), '222222');
  await press('Continue');
  // The password typed before is kept.
  await press('Set new password');
  // Looks at the last request, since two PUTs and the refused reset come before it.
  expect(seen[seen.length - 1]?.body).toEqual({
    email: 'ann@example.com',
    code: '222222',
    password: 'Nw7pass',
  });
  expect(mockNavigate).toHaveBeenCalledWith('Home');
});

test('a refused request for a code stays on the address step and says why', async () => {
  // Replaces the server from beforeEach, whose PUT would succeed. This one refuses whatever it is
  // asked.
  installFakeServer(() =>
    refusal('Too many codes were asked for. Please wait a few minutes and try again.'),
  );
  renderWithProviders(<ResetPassword />);
  fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
  await press('Send code');
  expect(screen.getByTestId('form-notice')).toHaveTextContent(
    'Too many codes were asked for. Please wait a few minutes and try again.',
  );
  // No code field means the step did not move on: only a request that succeeds opens the code
  // step.
  expect(screen.queryByLabelText('Code')).toBeNull();
  await press('Back to sign in');
  expect(mockNavigate).toHaveBeenCalledWith('Login');
});
