/*
 * Tests the sign-in hook without a screen, with a plain function in place of navigation. The auth
 * calls, the token storage and the alert are mocked, while the session queries between them and
 * the hook are real. Most tests follow one path: render and wait for the token read, type
 * credentials, set an answer, run a handler inside act, then compare the calls and the state left
 * behind.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { Envelope } from '@talvora/core';
import { loginUserApi, sendCodeApi, verifyCodeApi } from '#/api/auth';
import { getToken, setToken } from '#/api/secureStorage';
import { showAlert } from '#/utils/alert';
import { useLogin } from './useLogin';

jest.mock('#/api/auth');
jest.mock('#/api/secureStorage');
jest.mock('#/utils/alert');

const login = jest.mocked(loginUserApi);
const sendCode = jest.mocked(sendCodeApi);
const verifyCode = jest.mocked(verifyCodeApi);
const alert = jest.mocked(showAlert);

const GOOD_EMAIL = 'ann@example.com';
/**
 * Meets the shared password rule; the same text in lower case, 'kd7mr2', is used below as one that
 * does not.
 */
const GOOD_PASSWORD = 'kD7mR2';

beforeEach(() => {
  // Clears answers too, not just recorded calls, so the storage mocks get their default promises
  // back: no token stored, and writes that succeed.
  jest.resetAllMocks();
  jest.mocked(getToken).mockResolvedValue(null);
  jest.mocked(setToken).mockResolvedValue();
});

async function renderLogin(stored: string | null = null) {
  jest.mocked(getToken).mockResolvedValue(stored);
  const navigate = jest.fn();
  const hook = renderHook(() => useLogin(navigate));
  // The hook turns busy on as it mounts and off when the token read settles. Waiting for that
  // keeps its last state update from landing in the middle of a test.
  await waitFor(() => expect(hook.result.current.busy).toBe(false));
  return { navigate, hook };
}

async function typeCredentials(
  hook: Awaited<ReturnType<typeof renderLogin>>['hook'],
  email = GOOD_EMAIL,
  password = GOOD_PASSWORD,
) {
  // Both handlers run in one act, with no render between them. This works because each merges its
  // field into the form as held at that moment; a merge into the rendered form would lose the
  // e-mail when the password is set.
  act(() => {
    hook.result.current.handleEmail(email);
    hook.result.current.handlePassword(password);
  });
}

describe('first show', () => {
  test('a stored token goes to Home behind the busy cover', async () => {
    // Holding the read open makes the busy phase observable; without it the promise could settle
    // before the first check.
    let release: (token: string) => void = () => undefined;
    jest.mocked(getToken).mockReturnValue(new Promise((resolve) => (release = resolve)));
    const navigate = jest.fn();
    const { result } = renderHook(() => useLogin(navigate));
    expect(result.current.busy).toBe(true);
    await act(async () => release('tok'));
    expect(result.current.busy).toBe(false);
    expect(navigate).toHaveBeenCalledWith('Home');
  });

  // Both values are falsy, and the hook tests the token for truth, so an empty string does not
  // count as signed in.
  test.each([[''], [null]])('a stored %p counts as no token: the screen stays', async (stored) => {
    const { navigate } = await renderLogin(stored);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('sign in', () => {
  test('success stores the token without waiting, empties the form and goes Home', async () => {
    const { navigate, hook } = await renderLogin();
    login.mockResolvedValue({ success: true, token: 'tok-1' });
    jest.mocked(setToken).mockReturnValue(new Promise(() => undefined)); // a write that never ends
    await typeCredentials(hook);
    // With the write never ending, this act finishes only because the handler does not wait for
    // it. An await there would run the test into its timeout.
    await act(() => hook.result.current.handleSignIn());
    expect(login).toHaveBeenCalledWith(GOOD_EMAIL, GOOD_PASSWORD);
    expect(setToken).toHaveBeenCalledWith('tok-1');
    expect(navigate).toHaveBeenCalledWith('Home');
    expect(hook.result.current.form).toEqual({ email: '', password: '' });
    expect(hook.result.current.codeShown).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });

  test('403 opens the code row and shows nothing, also when it is open already', async () => {
    const { navigate, hook } = await renderLogin();
    login.mockResolvedValue({ success: false, status: 403, message: 'Confirm' });
    await typeCredentials(hook);
    await act(() => hook.result.current.handleSignIn());
    expect(hook.result.current.codeShown).toBe(true);
    // The form is kept after a 403, so this second press sends again. The row must stay open,
    // which a toggle in place of a plain set would break.
    await act(() => hook.result.current.handleSignIn());
    expect(hook.result.current.codeShown).toBe(true);
    expect(alert).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(hook.result.current.form).toEqual({ email: GOOD_EMAIL, password: GOOD_PASSWORD });
  });

  // Each row holds a title, the answer and the expected alert as title and message. An undefined
  // answer stands for a call that failed, and null means that no alert may appear.
  test.each<[string, Envelope | undefined, [string, string] | null]>([
    [
      '401 shows the server message',
      { success: false, status: 401, message: 'Wrong password' },
      ['Sign In', 'Wrong password'],
    ],
    ['another status changes nothing', { success: false, status: 500, message: 'x' }, null],
    ['a failed call shows "Error login"', undefined, ['Sign In', 'Error login']],
  ])('%s', async (_what, answer, shown) => {
    const { navigate, hook } = await renderLogin();
    login.mockResolvedValue(answer);
    await typeCredentials(hook);
    await act(() => hook.result.current.handleSignIn());
    // Comparing the whole list of calls also catches a second alert, which a check for one
    // matching call would let pass.
    expect(alert.mock.calls).toEqual(shown ? [shown] : []);
    expect(navigate).not.toHaveBeenCalled();
    expect(hook.result.current.codeShown).toBe(false);
    expect(hook.result.current.form.email).toBe(GOOD_EMAIL);
  });

  test.each([
    ['a bad e-mail', 'ann@example', GOOD_PASSWORD],
    ['a bad password', GOOD_EMAIL, 'kd7mr2'],
    ['empty fields', '', ''],
  ])('the dimmed button does nothing with %s', async (_what, email, password) => {
    const { hook } = await renderLogin();
    await typeCredentials(hook, email, password);
    expect(hook.result.current.validity.email && hook.result.current.validity.password).toBe(false);
    // The handler is called directly, so it is its own check of the form that stops the request,
    // not the look of the button.
    await act(() => hook.result.current.handleSignIn());
    expect(login).not.toHaveBeenCalled();
  });
});

describe('send code', () => {
  // The alert title depends on the outcome: an answer of either kind is shown under 'Verify', a
  // failed call under 'Sign In'.
  test.each<[Envelope | undefined, [string, string]]>([
    [{ success: true }, ['Verify', 'Verification code sent']],
    [{ success: false }, ['Verify', 'Verification code send failed']],
    [undefined, ['Sign In', 'Error login user']],
  ])('answer %p alerts %p', async (answer, shown) => {
    const { hook } = await renderLogin();
    sendCode.mockResolvedValue(answer);
    await typeCredentials(hook);
    await act(() => hook.result.current.handleSendCode());
    expect(alert.mock.calls).toEqual([shown]);
  });

  test('the dimmed button still sends, with the e-mail as held', async () => {
    const { hook } = await renderLogin();
    sendCode.mockResolvedValue({ success: true });
    // Neither value passes its rule, yet the address goes out unchanged: unlike sign-in, sending a
    // code checks nothing first.
    await typeCredentials(hook, 'not-an-address', '');
    expect(hook.result.current.validity.email).toBe(false);
    await act(() => hook.result.current.handleSendCode());
    expect(sendCode).toHaveBeenCalledWith('not-an-address');
  });
});

describe('verify code', () => {
  test('only a change that leaves 6 characters sends, each time', async () => {
    const { hook } = await renderLogin();
    verifyCode.mockResolvedValue({ success: false });
    await typeCredentials(hook);
    // Lengths are 1, 5, 6, 7, 6 and 6, so three of the six changes send. Repeating '123456' sends
    // it again, since earlier codes are not remembered, and six spaces count because the text is
    // neither trimmed nor checked for digits.
    for (const text of ['1', '12345', '123456', '1234567', '123456', '      ']) {
      await act(() => hook.result.current.handleCode(text));
    }
    expect(verifyCode.mock.calls).toEqual([
      [GOOD_EMAIL, '123456'],
      [GOOD_EMAIL, '123456'],
      [GOOD_EMAIL, '      '],
    ]);
    // The field keeps the last text even though its code was refused.
    expect(hook.result.current.code).toBe('      ');
  });

  test('success stores the token and goes Home; form and code row stay', async () => {
    const { navigate, hook } = await renderLogin();
    login.mockResolvedValue({ success: false, status: 403 });
    verifyCode.mockResolvedValue({ success: true, token: 'tok-2' });
    await typeCredentials(hook);
    await act(() => hook.result.current.handleSignIn());
    // Letters and a space pass as well, as length is the sole condition. Unlike a successful
    // sign-in, a verified code leaves the form, the code and the open row untouched.
    await act(() => hook.result.current.handleCode('a1 B2c'));
    expect(setToken).toHaveBeenCalledWith('tok-2');
    expect(navigate).toHaveBeenCalledWith('Home');
    expect(hook.result.current.codeShown).toBe(true);
    expect(hook.result.current.form).toEqual({ email: GOOD_EMAIL, password: GOOD_PASSWORD });
    expect(hook.result.current.code).toBe('a1 B2c');
  });

  test.each([[{ success: false }], [undefined]])(
    'answer %p alerts "Code verify failed"',
    async (answer) => {
      const { navigate, hook } = await renderLogin();
      verifyCode.mockResolvedValue(answer);
      // No credentials are typed here, so the request goes out with an empty e-mail; the hook does
      // not check the address before verifying.
      await act(() => hook.result.current.handleCode('123456'));
      expect(alert.mock.calls).toEqual([['Sign In', 'Code verify failed']]);
      expect(navigate).not.toHaveBeenCalled();
    },
  );

  test('a changed e-mail receives and verifies the next code', async () => {
    const { hook } = await renderLogin();
    sendCode.mockResolvedValue({ success: true });
    verifyCode.mockResolvedValue({ success: false });
    await typeCredentials(hook);
    act(() => hook.result.current.handleEmail('bob@example.com'));
    // Handlers are read from result.current anew after each act. One taken before the e-mail
    // changed would still close over the old form and send to the old address.
    await act(() => hook.result.current.handleSendCode());
    await act(() => hook.result.current.handleCode('654321'));
    expect(sendCode).toHaveBeenCalledWith('bob@example.com');
    expect(verifyCode).toHaveBeenCalledWith('bob@example.com', '654321');
  });
});

test('sign-up goes to Register', async () => {
  const { navigate, hook } = await renderLogin();
  // No act is needed, because this handler only navigates and changes no state.
  hook.result.current.handleSignUp();
  expect(navigate).toHaveBeenCalledWith('Register');
});
