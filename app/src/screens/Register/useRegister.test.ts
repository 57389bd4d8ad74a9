/*
 * Tests the registration hook without a screen: the handlers are called directly, and the mocks
 * show what was sent, alerted and navigated to. renderRegister supplies a fresh hook and navigate
 * function, and fill types into the form as a member would. The cases cover an accepted and a
 * refused registration, a call without an answer, and forms that must not be sent.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { Envelope } from '@talvora/core';
import { registerUserApi } from '#/api/auth';
import { MAKER_SITE_URL } from '#/api/config';
import { showAlert } from '#/utils/alert';
import { openLink } from '#/utils/openLink';
import { useRegister } from './useRegister';
import { quietApiErrors } from '#/test/consoleGuard';

jest.mock('#/api/auth');
jest.mock('#/utils/alert');
jest.mock('#/utils/openLink');

const register = jest.mocked(registerUserApi);
const alert = jest.mocked(showAlert);

let errorLog: jest.SpyInstance;

beforeEach(() => {
  jest.resetAllMocks();
  // Set up after the reset, because resetAllMocks also strips the behaviour given to existing
  // spies.
  errorLog = quietApiErrors();
});

afterEach(() => errorLog.mockRestore());

function renderRegister() {
  const navigate = jest.fn();
  const hook = renderHook(() => useRegister(navigate));
  return { navigate, hook };
}

function fill(
  hook: ReturnType<typeof renderRegister>['hook'],
  fields: { name?: string; email?: string; password?: string },
  agreed?: boolean,
) {
  // All the changes run in one act, before the hook renders again. They still add up because each
  // handler builds on the form held at that moment, not on the one last rendered.
  act(() => {
    for (const [field, text] of Object.entries(fields)) {
      hook.result.current.handleText(field as 'name' | 'email' | 'password')(text);
    }
    if (agreed !== undefined) hook.result.current.handleAgree(agreed);
  });
}

const valid = { name: 'Ann Lee', email: 'ann@example.com', password: 'kD7mR2' };

describe('register', () => {
  // Each row gives the answer, the exact alert expected and whether the hook should leave for
  // Login. Comparing the whole list of calls also catches a second alert or an unwanted
  // navigation.
  test.each<[string, Envelope, [string, string], boolean]>([
    [
      'success alerts the message and goes to Login',
      { success: true, message: 'Check your mail' },
      ['Success', 'Check your mail'],
      true,
    ],
    [
      'a refusal alerts the message and stays',
      { success: false, message: 'Email taken' },
      ['Register', 'Email taken'],
      false,
    ],
  ])('%s', async (_what, answer, shown, leaves) => {
    const { navigate, hook } = renderRegister();
    register.mockResolvedValue(answer);
    fill(hook, valid, true);
    await act(() => hook.result.current.handleRegister());
    expect(register).toHaveBeenCalledWith({ ...valid, agreed: true });
    expect(alert.mock.calls).toEqual([shown]);
    expect(navigate.mock.calls).toEqual(leaves ? [['Login']] : []);
    // The form is kept even after success; leaving the screen does not empty it.
    expect(hook.result.current.form).toEqual({ ...valid, agreed: true });
  });

  test('a failed call shows nothing, logs a line and keeps the form', async () => {
    const { navigate, hook } = renderRegister();
    // Undefined stands for a call that got no answer, as opposed to an answer with success false,
    // which would raise an alert.
    register.mockResolvedValue(undefined);
    fill(hook, valid, true);
    await act(() => hook.result.current.handleRegister());
    expect(alert).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(String(errorLog.mock.calls[0]?.[0])).toMatch(/^Error registering user/);
    expect(hook.result.current.form).toEqual({ ...valid, agreed: true });
  });

  test.each([
    ['the box unchecked', valid, undefined],
    ['the box checked then unchecked', valid, false],
    ['a name of two letters and a digit', { ...valid, name: 'Al1' }, true],
    ['a bad e-mail', { ...valid, email: 'ann@example.c' }, true],
    ['a bad password', { ...valid, password: 'kD7mR' }, true],
  ])('the dimmed button sends nothing with %s', async (_what, fields, agreed) => {
    const { hook } = renderRegister();
    // The box is first ticked in a separate step, so that the later false is a real change and not
    // just the starting value.
    if (agreed === false) fill(hook, {}, true);
    fill(hook, fields, agreed);
    const v = hook.result.current.validity;
    expect(v.name && v.email && v.password && v.agreed).toBe(false);
    // Calls the handler directly, as a press on the dimmed button would, so the hook's own check
    // has to stop it.
    await act(() => hook.result.current.handleRegister());
    expect(register).not.toHaveBeenCalled();
  });

  test('validity follows every change', () => {
    const { hook } = renderRegister();
    // These values sit near the limits that the cases above fail: three letters among digits where
    // two were refused, a two-letter domain ending where one was, and six password characters
    // where five were.
    fill(hook, { name: '12Bob34', email: 'a@b.cd', password: 'aB3def' }, true);
    expect(hook.result.current.validity).toEqual({
      name: true,
      email: true,
      password: true,
      agreed: true,
    });
  });
});

test('the terms open the maker site; sign-in goes back to Login', () => {
  const { navigate, hook } = renderRegister();
  hook.result.current.handleTerms();
  hook.result.current.handleSignIn();
  expect(openLink).toHaveBeenCalledWith(MAKER_SITE_URL);
  expect(navigate).toHaveBeenCalledWith('Login');
});
