/*
 * Renders the project card and checks its texts, the grade shown for a score, the cutting of long
 * texts and what the two buttons do. Link opening is replaced by a spy, so no case leaves the app.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderWithProviders } from '#/test/renderWithProviders';
import { Project, type ProjectProps } from './Project';

jest.useFakeTimers();

/**
 * The defaults leave out description and onBuy, so the cases about their absence need no override.
 */
const props = (fields: Partial<ProjectProps> = {}): ProjectProps => ({
  title: 'Talvora',
  logo: 'logo',
  price: 20000,
  chain: 'Ethereum',
  link: 'https://maker.example',
  score: 95,
  ...fields,
});

// Linking.openURL is already a mock under jest-expo, so its calls must be cleared by hand.
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('Project', () => {
  it('shows the price grouped, the chain and the title', () => {
    renderWithProviders(<Project {...props()} />);
    expect(screen.getByText('$20,000')).toBeTruthy();
    expect(screen.getByText('Ethereum')).toBeTruthy();
    expect(screen.getByText('Talvora')).toBeTruthy();
  });

  // A grade includes its lower bound: 5 is too weak, but 10 already reads the same as 15. The top
  // grade does not extend upward without end: 100 reads as too weak and 150 as fair. A negative
  // score gets the lowest grade.
  it.each([
    [95, 'Very strong'],
    [15, 'Very weak'],
    [5, 'Too weak'],
    [10, 'Very weak'],
    [30, 'So-so'],
    [100, 'Too weak'],
    [150, 'Fair'],
    [72.9, 'Strong'],
    [-12, 'Too weak'],
  ])('a score of %p is graded "%s"', (score, grade) => {
    renderWithProviders(<Project {...props({ score })} />);
    expect(screen.getByText(grade)).toBeTruthy();
  });

  it('cuts the title at 20, the chain at 10 and the description at 50', () => {
    // Title and description are one character over their limits, so each loses one and gains dots;
    // the chain has exactly 10 characters and stays whole.
    renderWithProviders(
      <Project
        {...props({
          title: 'T'.repeat(21),
          chain: 'ChainTen10',
          description: 'd'.repeat(51),
        })}
      />,
    );
    expect(screen.getByText(`${'T'.repeat(20)}...`)).toBeTruthy();
    expect(screen.getByText('ChainTen10')).toBeTruthy();
    expect(screen.getByText(`Description : ${'d'.repeat(50)}...`)).toBeTruthy();
  });

  it('has no description line without a description', () => {
    renderWithProviders(<Project {...props()} />);
    expect(screen.queryByText(/^Description : /)).toBeNull();
  });

  it('opens the link with LINK and calls the owner with BUY', () => {
    // Resolves at once, standing in for the platform call that would open a browser.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const onBuy = jest.fn();
    renderWithProviders(<Project {...props({ onBuy })} />);
    fireEvent.press(screen.getByText('LINK'));
    expect(open).toHaveBeenCalledWith('https://maker.example');
    // Checked between the two presses, to show that LINK does not also trigger the purchase.
    expect(onBuy).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('BUY'));
    expect(onBuy).toHaveBeenCalledTimes(1);
  });

  // onBuy is optional and does not decide whether the button appears.
  it('still shows BUY without a buy action, and pressing it opens nothing', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderWithProviders(<Project {...props()} />);
    fireEvent.press(screen.getByText('BUY'));
    expect(open).not.toHaveBeenCalled();
  });
});
