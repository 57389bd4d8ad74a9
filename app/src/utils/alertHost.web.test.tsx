/*
 * Checks the web alert dialog by mounting AlertHost, raising alerts with showAlert and pressing
 * the buttons it draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost, showAlert } from './alert.web';

describe('web alert dialog', () => {
  test('shows title, text and buttons; answers run their handlers; the next alert follows', () => {
    const onCancel = jest.fn();
    const onOk = jest.fn();
    render(<AlertHost />);
    expect(screen.queryByText('Hold on!')).toBeNull();

    // Two alerts are raised in a row, inside act because they update the mounted host; only the
    // first shows until it is answered.
    act(() => {
      showAlert('Hold on!', 'Are you sure you want to go back?', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'YES', onPress: onOk },
      ]);
      showAlert('Error', 'Network is not connected');
    });

    expect(screen.getByLabelText('Hold on!').props.role).toBe('alertdialog');
    expect(screen.getByText('Are you sure you want to go back?')).toBeTruthy();
    expect(screen.queryByText('Network is not connected')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(2);

    fireEvent.press(screen.getByText('YES'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();

    expect(screen.getByLabelText('Error').props.role).toBe('alertdialog');
    // This alert was raised without buttons, so the dialog is expected to offer an OK of its own.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByLabelText('Error')).toBeNull();
  });
});
