/*
 * Renders the premium screen and checks each plan's card for its title, price, button text and
 * number of included features, then checks that pressing a plan button leaves the rendered tree as
 * it was.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithProviders } from '#/test/renderWithProviders';
import { Premium } from './Premium';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // With this hook replaced, nothing rendered here needs a navigator around it to call
  // useNavigation.
  useNavigation: () => ({ navigate: jest.fn() }),
}));

it.each([
  ['Basic', 'FREE', 'Current Plan', 2],
  ['Premium', '$23.99', 'Change Plan', 4],
  ['Premium+', '$49.99', 'Change Plan', 5],
])('%s: price %s, button %s, %i features included', (title, price, plan, included) => {
  renderWithProviders(<Premium />);
  // Queries stay within one card, because "Change Plan" and the feature lines occur on more than
  // one.
  const card = within(screen.getByLabelText(`${title} plan`));
  expect(card.getByText(title)).toBeTruthy();
  expect(card.getByText(price)).toBeTruthy();
  expect(card.getByText(plan)).toBeTruthy();
  expect(card.getAllByLabelText('available')).toHaveLength(included);
  // A card has five feature lines: Basic includes 2, so 5 - 2 = 3 must be marked unavailable.
  expect(card.queryAllByLabelText('unavailable')).toHaveLength(5 - included);
  expect(card.getByText('● Have access to view everything.')).toBeTruthy();
  expect(card.getByText('● Publish your tokens for presale.')).toBeTruthy();
});

it('pressing a plan button changes nothing', () => {
  renderWithProviders(<Premium />);
  const before = screen.toJSON();
  fireEvent.press(screen.getAllByText('Change Plan')[0] as never);
  expect(screen.toJSON()).toEqual(before);
});
