/*
 * Drives the whole sign-in screen through its labels, with the real useLogin hook underneath. Only
 * the edges are replaced: the auth calls, the token storage, the alert and the navigation. Each
 * test sets the answers of those edges, types and presses as a member would, then checks which
 * calls went out and what is on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { loginUserApi, sendCodeApi, verifyCodeApi } from '#/api/auth';
import { getToken, setToken } from '#/api/secureStorage';
import { renderWithProviders } from '#/test/renderWithProviders';
import { showAlert } from '#/utils/alert';
import { Login } from './Login';

jest.mock('#/api/auth');
jest.mock('#/api/secureStorage');
jest.mock('#/utils/alert');

/**
 * The prefix "mock" matters: Jest lifts jest.mock above the imports and its Babel plugin rejects
 * outside variables in a factory unless they are named this way. The variable is read only when
 * useNavigation runs, by which time it is set.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

beforeEach(() => {
  // Resetting drops answers as well as recorded calls, so the storage mocks need their promises
  // again before a screen is rendered.
  jest.resetAllMocks();
  jest.mocked(getToken).mockResolvedValue(null);
  jest.mocked(setToken).mockResolvedValue();
});

async function renderLogin() {
  renderWithProviders(<Login />);
  // Waits until the first token read has begun; the empty act then lets its promise settle, so a
  // test does not start under the busy cover.
  await waitFor(() => expect(getToken).toHaveBeenCalled());
  await act(async () => undefined);
}

test('shows the form from the catalogue, without a code row', async () => {
  await renderLogin();
  for (const text of ['TALVORA', 'Sign In with', 'or', 'Email', 'Sign In', 'Sign Up']) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  expect(screen.queryByLabelText('Code')).toBeNull();
});

test('a 403 sign-in opens the code row; six characters verify, seven do not', async () => {
  jest.mocked(loginUserApi).mockResolvedValue({ success: false, status: 403 });
  jest.mocked(verifyCodeApi).mockResolvedValue({ success: true, token: 'tok' });
  await renderLogin();
  fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'kD7mR2');
  await act(async () => fireEvent.press(screen.getByLabelText('Sign In')));
  expect(showAlert).not.toHaveBeenCalled();
  const code = screen.getByLabelText('Code');
  // Seven characters come first, to show that length alone holds the call back; cutting the text
  // to six then sends it.
  await act(async () => fireEvent.changeText(code, '1234567'));
  expect(verifyCodeApi).not.toHaveBeenCalled();
  await act(async () => fireEvent.changeText(code, '123456'));
  expect(verifyCodeApi).toHaveBeenCalledWith('ann@example.com', '123456');
  expect(mockNavigate).toHaveBeenCalledWith('Home');
});

test('the dimmed send-code button still sends; the dimmed sign-in button does not', async () => {
  jest.mocked(loginUserApi).mockResolvedValue({ success: false, status: 403 });
  jest.mocked(sendCodeApi).mockResolvedValue({ success: true });
  await renderLogin();
  fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'kD7mR2');
  await act(async () => fireEvent.press(screen.getByLabelText('Sign In')));
  // The code row is open by now, so the e-mail can be spoiled while the send button stays on
  // screen. The second press on Sign In adds no call, hence the count of one from the first press.
  fireEvent.changeText(screen.getByLabelText('Email'), 'ann@');
  await act(async () => fireEvent.press(screen.getByLabelText('Sign In')));
  expect(loginUserApi).toHaveBeenCalledTimes(1);
  await act(async () => fireEvent.press(screen.getByLabelText('Send code')));
  expect(sendCodeApi).toHaveBeenCalledWith('ann@');
  expect(showAlert).toHaveBeenCalledWith('Verify', 'Verification code sent');
});

test('a stored token covers the screen, then goes Home', async () => {
  // The promise is held open so that the cover can be seen before the token arrives; the Promise
  // constructor sets release at once.
  let release: (token: string) => void = () => undefined;
  jest.mocked(getToken).mockReturnValue(new Promise((resolve) => (release = resolve)));
  renderWithProviders(<Login />);
  expect(screen.getByLabelText('LoadingOverlay')).toBeTruthy();
  await act(async () => release('tok'));
  expect(screen.queryByLabelText('LoadingOverlay')).toBeNull();
  expect(mockNavigate).toHaveBeenCalledWith('Home');
});

test('Enter in the password field signs in, once both fields can be sent', async () => {
  jest.mocked(loginUserApi).mockResolvedValue({ success: false, status: 403 });
  await renderLogin();
  fireEvent.changeText(screen.getByLabelText('Email'), 'ann@');
  fireEvent.changeText(screen.getByLabelText('Password'), 'kD7mR2');
  // The password is good but 'ann@' is not, so Enter is ignored here. Completing the address lets
  // the same key through.
  await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
  expect(loginUserApi).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
  await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
  expect(loginUserApi).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText('Code')).toBeTruthy();
});

test('"Forgot password?" opens the reset flow', async () => {
  await renderLogin();
  fireEvent.press(screen.getByLabelText('Forgot password?'));
  expect(mockNavigate).toHaveBeenCalledWith('ResetPassword');
});
