/*
 * Checks the exit question by calling backAction with the alert mocked, then pressing the buttons
 * it handed over by calling their onPress directly.
 */
import { BackHandler } from 'react-native';
import type { AlertButton } from 'react-native';
import { showAlert } from '#/utils/alert';
import { backAction } from './backAction';

jest.mock('#/utils/alert', () => ({ showAlert: jest.fn() }));

describe('backAction', () => {
  it('consumes the key and asks; Cancel only closes, YES leaves the app', () => {
    // Stubbed so that the YES press is only counted.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    expect(backAction()).toBe(true);
    // The first recorded call holds the alert's arguments, and the cast gives them their types.
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0] as [
      string,
      string,
      AlertButton[],
    ];
    expect([title, message]).toEqual(['Hold on!', 'Are you sure you want to go out?']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['YES', undefined],
    ]);
    buttons[0]!.onPress?.();
    expect(exit).not.toHaveBeenCalled();
    buttons[1]!.onPress?.();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
