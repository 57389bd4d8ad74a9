/*
 * Drives the registration screen through its labels, with the network call, the alert, the link
 * opener and navigation replaced by mocks. What is real here is the screen together with its hook,
 * so the tests show that fields, checkbox and buttons reach the right handlers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { registerUserApi } from '#/api/auth';
import { MAKER_SITE_URL } from '#/api/config';
import { renderWithProviders } from '#/test/renderWithProviders';
import { showAlert } from '#/utils/alert';
import { openLink } from '#/utils/openLink';
import { Register } from './Register';

jest.mock('#/api/auth');
jest.mock('#/utils/alert');
jest.mock('#/utils/openLink');

const mockNavigate = jest.fn();
// Jest lifts this call above the imports and lets the factory name outside variables only when
// they start with mock. mockNavigate is read when useNavigation runs, by which time it has been
// assigned.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

// A reset drops prepared answers as well as recorded calls, so each test that needs an answer must
// set it itself.
beforeEach(() => jest.resetAllMocks());

function fillForm() {
  fireEvent.changeText(screen.getByLabelText('Name'), 'Ann Lee');
  fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'kD7mR2');
}

test('registers only once the terms are agreed, then returns to sign-in', async () => {
  jest.mocked(registerUserApi).mockResolvedValue({ success: true, message: 'Welcome' });
  renderWithProviders(<Register />);
  fillForm();
  await act(async () => fireEvent.press(screen.getByLabelText('Sign Up')));
  // All three text fields are valid by now, so the unchecked box is the one thing holding the
  // request back.
  expect(registerUserApi).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('Checkbox'));
  await act(async () => fireEvent.press(screen.getByLabelText('Sign Up')));
  expect(registerUserApi).toHaveBeenCalledWith({
    name: 'Ann Lee',
    email: 'ann@example.com',
    password: 'kD7mR2',
    agreed: true,
  });
  expect(showAlert).toHaveBeenCalledWith('Success', 'Welcome');
  expect(mockNavigate).toHaveBeenCalledWith('Login');
});

test('the terms text opens the maker site; sign-in goes back', () => {
  renderWithProviders(<Register />);
  fireEvent.press(screen.getByText('Terms and Conditions'));
  expect(openLink).toHaveBeenCalledWith(MAKER_SITE_URL);
  fireEvent.press(screen.getByLabelText('Sign In'));
  expect(mockNavigate).toHaveBeenCalledWith('Login');
});

test('the password shows and hides with its toggle, as on the reset screen', () => {
  renderWithProviders(<Register />);
  // A function rather than a stored element, so every check looks the field up again after the
  // toggle has rendered.
  const field = () => screen.getByLabelText('Password');
  expect(field().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByLabelText('Show password, Password'));
  expect(field().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByLabelText('Hide password, Password'));
  expect(field().props.secureTextEntry).toBe(true);
});
