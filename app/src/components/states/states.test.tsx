/*
 * Checks that the loading, failed, empty and end-of-list views stay readable on their background.
 * The views are rendered under the light and the dark theme in turn, and the colour that reaches
 * the words, the Retry border or the loading bars is compared with the one expected. A last test
 * covers views that lie on a panel of their own, where a colour passed in must win over the
 * theme's.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { ThemeProvider } from '#/app/ThemeContext';
import { BarIndicator } from '#/components/BarIndicator';
import { textColor } from '#/test/marketQueries';
import { renderWithProviders } from '#/test/renderWithProviders';
import { dark, light } from '#/theme';
import type { ThemeRecord } from '#/theme';
import { EmptyState } from './EmptyState';
import { ErrorState } from './ErrorState';
import { ListEndView } from './ListEndView';
import { LoadingState } from './LoadingState';
import { ListStateView } from './ListStateView';

/**
 * The ThemeProvider stands directly around the view, inside the general providers, so its theme is
 * the nearest one the view finds.
 */
function renderIn(theme: ThemeRecord, ui: ReactElement) {
  return renderWithProviders(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

// The dark theme's words stay white; the light theme's are dark on its light background.
describe.each([
  ['light', light, '#252F40'],
  ['dark', dark, '#FFFFFF'],
])('the state views in the %s theme', (_name, theme, words) => {
  test('a failure and its Retry are drawn in the words colour, Retry outlined in it', () => {
    renderIn(theme, <ListStateView view="failed" emptyText="Nothing" onRetry={jest.fn()} />);
    // The expected colour is a literal from the table rather than `theme.colors.text`, so a change
    // to the theme's text colour shows up here as well.
    expect(textColor("Can't reach the server.")).toBe(words);
    expect(textColor('Retry')).toBe(words);
    const retry = screen.getByRole('button', { name: 'Retry' });
    expect(StyleSheet.flatten(retry.props.style).borderColor).toBe(words);
  });

  test('an empty list says so in the words colour', () => {
    renderIn(theme, <ListStateView view="empty" emptyText="Nothing here." onRetry={jest.fn()} />);
    expect(textColor('Nothing here.')).toBe(words);
  });

  test.each([
    ['the first load', <ListStateView view="loading" emptyText="Nothing" onRetry={jest.fn()} />],
    ['the next page', <ListEndView end="loading" onRetry={jest.fn()} />],
  ])('the bars of %s take the words colour', (_what, ui) => {
    renderIn(theme, ui);
    // The bars have no words to measure, so the colour is read from the property that LoadingState
    // hands to the indicator.
    expect(screen.UNSAFE_getByType(BarIndicator).props.color).toBe(words);
  });

  test('a failed next page and the end of the list read against the background', () => {
    const { rerender } = renderIn(theme, <ListEndView end="failed" onRetry={jest.fn()} />);
    expect(textColor("Can't reach the server.")).toBe(words);
    // `rerender` replaces the whole element, so the ThemeProvider is repeated; otherwise the
    // second view would lose the theme under test.
    rerender(
      <ThemeProvider theme={theme}>
        <ListEndView end="done" onRetry={jest.fn()} doneText="That's all." />
      </ThemeProvider>,
    );
    // The closing words are deliberately quieter: they take the theme's gray, not the words
    // colour.
    expect(textColor("That's all.")).toBe(theme.colors.gray);
  });
});

// The currency picker's panel is dark in both themes, so its states keep white words there.
test('on a panel of its own a state view takes the colour it is given, in the light theme too', () => {
  // The light theme's own words are #252F40, so white can only come from the `color` property. The
  // three views can share one render because their texts differ and only LoadingState draws bars.
  renderIn(
    light,
    <>
      <ErrorState onRetry={jest.fn()} color={light.colors.white} />
      <EmptyState message="No currencies." color={light.colors.white} />
      <LoadingState color={light.colors.white} />
    </>,
  );
  expect(textColor("Can't reach the server.")).toBe('#FFFFFF');
  expect(textColor('Retry')).toBe('#FFFFFF');
  expect(
    StyleSheet.flatten(screen.getByRole('button', { name: 'Retry' }).props.style).borderColor,
  ).toBe('#FFFFFF');
  expect(textColor('No currencies.')).toBe('#FFFFFF');
  expect(screen.UNSAFE_getByType(BarIndicator).props.color).toBe('#FFFFFF');
});
