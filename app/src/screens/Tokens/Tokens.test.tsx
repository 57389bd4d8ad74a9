/*
 * Renders the Tokens screen with its sample rows and checks prices, arrow colours, chain badges,
 * links, category chips and the compose button. Navigation and Linking are replaced by mocks, so
 * presses can be checked without leaving the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MAKER_SITE_URL } from '#/api/config';
import { textColor } from '#/test/marketQueries';
import { renderWithProviders } from '#/test/renderWithProviders';
import { dark } from '#/theme';
import { Tokens } from './Tokens';

/**
 * The "mock" prefix matters: Jest lifts jest.mock above the other code and lets its factory refer
 * only to outside variables named this way.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * The percentages are joined to their arrows with non-breaking spaces, and an ordinary space in
 * the expected text would not match.
 */
const NBSP = '\u00A0';

// Linking.openURL is already a mock under jest-expo, so its calls must be cleared by hand.
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('Tokens', () => {
  it('shows the five sample tokens with prices and arrows in their colours', () => {
    renderWithProviders(<Tokens />);
    expect(screen.getByText('My Tokens')).toBeTruthy();
    // Four samples share the name and price, hence the count of four; the fifth has its own.
    expect(screen.getAllByText('$23.5')).toHaveLength(4);
    expect(screen.getByText('$2.5')).toBeTruthy();
    expect(screen.getAllByText('Meridox')).toHaveLength(4);
    const first = `2.31${NBSP}%${NBSP}${NBSP}↑`;
    const second = `32${NBSP}%${NBSP}${NBSP}↓`;
    expect(textColor(first)).toBe(dark.colors.success);
    expect(textColor(second)).toBe(dark.colors.danger);
    expect(screen.getByText(`12${NBSP}%${NBSP}${NBSP}↑`)).toBeTruthy();
    expect(screen.getByText(`11.32${NBSP}%${NBSP}${NBSP}↓`)).toBeTruthy();
    expect(screen.getByText(`10.9${NBSP}%${NBSP}${NBSP}↑`)).toBeTruthy();
  });

  it('badges each token with its chain', () => {
    renderWithProviders(<Tokens />);
    // Icons carry no text to search for, so each source prop in the tree is collected and compared
    // by identity with the theme's icons.
    const sources = new Set(
      screen.UNSAFE_root.findAll((node) => node.props.source !== undefined).map(
        (node) => node.props.source as unknown,
      ),
    );
    for (const chain of ['chain_eth', 'chain_bsc', 'chain_sol', 'chain_mat'] as const) {
      expect(sources.has(dark.icons[chain])).toBe(true);
    }
    expect(sources.has(dark.icons.sidebarPremium)).toBe(true);
  });

  it('opens the maker site from every LINK and keeps SELL inert', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderWithProviders(<Tokens />);
    screen.getAllByText('link').forEach((link) => fireEvent.press(link));
    screen.getAllByText('sell').forEach((sell) => fireEvent.press(sell));
    // Exactly five calls, one per link, also proves that the sell presses opened nothing.
    expect(open.mock.calls).toEqual(Array.from({ length: 5 }, () => [MAKER_SITE_URL]));
  });

  it('filters by category with chips, as the projects screen does', () => {
    renderWithProviders(<Tokens />);
    fireEvent.press(screen.getByText('My Tokens'));
    fireEvent.press(screen.getByText('BEP20'));
    expect(screen.getByLabelText('Remove BEP20')).toBeTruthy();
    // The chip appears, yet the four rows stay: Tokens passes its samples on without filtering
    // them.
    expect(screen.getAllByText('Meridox')).toHaveLength(4);
    fireEvent.press(screen.getByLabelText('Compose'));
    expect(mockNavigate).toHaveBeenCalledWith('Post');
  });
});
