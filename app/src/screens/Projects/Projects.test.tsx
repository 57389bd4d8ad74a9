/*
 * Renders the whole Projects screen and drives it as a user would, by text and accessibility
 * label, so the filter hook, sheet, chips and sample data are tested together. Navigation and link
 * opening are replaced by mocks, whose recorded calls show where a press leads.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MAKER_SITE_URL, PLACEHOLDER_SITE_URL } from '#/api/config';
import { iconBeside } from '#/test/marketQueries';
import { renderWithProviders } from '#/test/renderWithProviders';
import { dark } from '#/theme';
import { Projects } from './Projects';

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * only when their names start with "mock", so the prefix must stay.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // mockNavigate is read when the hook runs during a render, by which time the constant has its
  // value.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

jest.useFakeTimers();

/**
 * Labels of the chips in display order. The queryAll form gives an empty list when there are none,
 * where getAll would throw.
 */
const chips = () =>
  screen.queryAllByLabelText(/^Remove /).map((chip) => chip.props.accessibilityLabel);
const ticks = [dark.icons.checkYes, dark.icons.checkNo];

function openFilter() {
  fireEvent.press(screen.getByText('New Projects'));
}

/** The line of the filter sheet, not the chip of the same text. */
function pressLine(category: string) {
  // MarketScreen renders the sheet before the chips, so once a category is chosen the first match
  // is still the sheet's line.
  const [line] = screen.getAllByText(category);
  if (!line) throw new Error(`no line ${category}`);
  fireEvent.press(line);
}

beforeEach(() => mockNavigate.mockReset());

// Linking.openURL is already a mock under jest-expo, so its calls must be cleared by hand.
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('Projects', () => {
  it('shows the three sample projects with their grades', () => {
    renderWithProviders(<Projects />);
    for (const title of ['Talvora', 'Talvora-Second', 'Talvora-Third']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    // The grades stand for the sample scores 95, 15 and 5, in that order.
    expect(screen.getByText('Very strong')).toBeTruthy();
    expect(screen.getByText('Very weak')).toBeTruthy();
    expect(screen.getByText('Too weak')).toBeTruthy();
    expect(screen.getByText('$20,000')).toBeTruthy();
    expect(screen.getByText('$900')).toBeTruthy();
    // Only the first sample has a description; the other two must show no such line.
    expect(screen.getAllByText(/^Description : /)).toHaveLength(1);
  });

  it('starts with no chips and no ticks', () => {
    renderWithProviders(<Projects />);
    expect(chips()).toEqual([]);
    openFilter();
    for (const category of [
      'AI',
      'NFT',
      'BNB',
      'SOL',
      'ERC20',
      'BEP20',
      'TRC20',
      'Cryptocurrency',
    ]) {
      expect(iconBeside(category, ticks)).toBe(dark.icons.checkNo);
    }
  });

  it('choosing AI, SOL, then AI again leaves the one chip SOL, ticked in the sheet', () => {
    renderWithProviders(<Projects />);
    openFilter();
    pressLine('AI');
    pressLine('SOL');
    // A newly chosen category is added at the end, so the chips follow the order of the presses.
    expect(chips()).toEqual(['Remove AI', 'Remove SOL']);
    pressLine('AI');
    expect(chips()).toEqual(['Remove SOL']);
    expect(iconBeside('AI', ticks)).toBe(dark.icons.checkNo);
    // Once for the line in the sheet and once for the chip.
    expect(screen.getAllByText('SOL')).toHaveLength(2);
  });

  it('removes a category by its chip; the strip folds away with the last one', () => {
    renderWithProviders(<Projects />);
    openFilter();
    pressLine('NFT');
    expect(chips()).toEqual(['Remove NFT']);
    fireEvent.press(screen.getByLabelText('Remove NFT'));
    expect(chips()).toEqual([]);
    // Removing a chip does not close the sheet, so its line can still be read here.
    expect(iconBeside('NFT', ticks)).toBe(dark.icons.checkNo);
  });

  it('opens the maker site and the placeholder address', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderWithProviders(<Projects />);
    screen.getAllByText('LINK').forEach((link) => fireEvent.press(link));
    // The calls follow the order of the sample projects, of which the last two share the
    // placeholder address.
    expect(open.mock.calls).toEqual([
      [MAKER_SITE_URL],
      [PLACEHOLDER_SITE_URL],
      [PLACEHOLDER_SITE_URL],
    ]);
  });

  it('leads to the composer with the compose button', () => {
    renderWithProviders(<Projects />);
    fireEvent.press(screen.getByLabelText('Compose'));
    expect(mockNavigate).toHaveBeenCalledWith('Post');
  });
});
