/*
 * Renders a Token row with a full set of sample props and checks what it shows and where its two
 * buttons lead. Each test overrides only the props it is about, and texts are looked up by their
 * exact characters.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { textColor } from '#/test/marketQueries';
import { renderWithProviders } from '#/test/renderWithProviders';
import { dark } from '#/theme';
import { Token, type TokenProps } from './Token';

/**
 * The overrides are spread last, so they win over the samples.
 */
const props = (fields: Partial<TokenProps> = {}): TokenProps => ({
  name: 'Meridox',
  price: '23.5',
  chain: 'chain_bsc',
  percents: 2.31,
  isHigh: true,
  brand: 'sidebarPremium',
  link: 'https://maker.example',
  ...fields,
});

// Linking.openURL is already a mock under jest-expo, so its calls must be cleared by hand.
afterEach(() => {
  jest.clearAllMocks();
  // Clearing only forgets recorded calls; restoring also removes the spies made with spyOn.
  jest.restoreAllMocks();
});

describe('Token', () => {
  // The second case has a positive 32 with isHigh false and still expects the down arrow, so
  // direction and colour come from the flag and not from the number. The spaces are non-breaking
  // ones and must match.
  it.each([
    [2.31, true, '2.31\u00A0%\u00A0\u00A0↑', dark.colors.success],
    [32, false, '32\u00A0%\u00A0\u00A0↓', dark.colors.danger],
  ])('%p, up %p, reads %p in its colour', (percents, isHigh, shown, color) => {
    renderWithProviders(<Token {...props({ percents, isHigh })} />);
    expect(textColor(shown)).toBe(color);
    expect(textColor('$23.5')).toBe(dark.colors.white);
    expect(textColor('Meridox')).toBe(dark.colors.text);
  });

  it('shows the premium logo with the badge of its chain', () => {
    renderWithProviders(<Token {...props({ chain: 'chain_sol' })} />);
    // Nodes with a string type are host elements; skipping them leaves the source props as
    // components received them.
    const sources = screen.UNSAFE_root.findAll(
      (node) => typeof node.type !== 'string' && node.props.source !== undefined,
    ).map((node) => node.props.source as unknown);
    expect(sources).toContain(dark.icons.sidebarPremium);
    expect(sources).toContain(dark.icons.chain_sol);
    expect(sources).not.toContain(dark.icons.chain_bsc);
  });

  it('opens the link with LINK and calls the owner with SELL', () => {
    // The stubbed promise keeps the press from opening a real link.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const onSell = jest.fn();
    renderWithProviders(<Token {...props({ onSell })} />);
    fireEvent.press(screen.getByText('link'));
    expect(open).toHaveBeenCalledWith('https://maker.example');
    fireEvent.press(screen.getByText('sell'));
    expect(onSell).toHaveBeenCalledTimes(1);
  });
});
