/*
 * Checks the text colours of the profile's counters, tabs and topic row in both themes. Each case
 * renders the real components under one theme and looks a word up by its text to read its colour.
 */
import type { ReactElement } from 'react';

import { ThemeProvider } from '#/app/ThemeContext';
import { textColor } from '#/test/marketQueries';
import { renderWithProviders } from '#/test/renderWithProviders';
import { dark, light } from '#/theme';
import type { ThemeRecord } from '#/theme';
import { CounterPanel } from './CounterPanel';
import { ProfileTabs } from './ProfileTabs';
import { ProfileTab } from './profileUserRules';
import { TopicRow } from './TopicRow';

/**
 * The theme provider sits directly around `ui`, so its theme is the nearest one and decides the
 * colours.
 */
function renderIn(theme: ThemeRecord, ui: ReactElement) {
  return renderWithProviders(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

// The profile's words lie on the theme's own card and background: white in the dark theme,
// dark in the light one.
describe.each([
  ['light', light, '#252F40'],
  ['dark', dark, '#FFFFFF'],
])('the profile in the %s theme', (_name, theme, words) => {
  // The words colour is a literal from the table, while gray is read from the theme under test.
  test('the counters are in the words colour, their labels in gray', () => {
    renderIn(
      theme,
      <CounterPanel counters={[{ id: 'Posts count', value: '12', label: 'Posts' }]} />,
    );
    expect(textColor('12')).toBe(words);
    expect(textColor('Posts')).toBe(theme.colors.gray);
  });

  // With Reposts chosen, Posts is an unchosen tab. A count of 0 keeps the button's text at plain
  // "Topics", which the lookup needs.
  test('the chosen tab and the topics button are in the words colour, the others in gray', () => {
    renderIn(
      theme,
      <>
        <ProfileTabs tab={ProfileTab.REPOSTS} onTab={jest.fn()} />
        <TopicRow selected={0} onTopics={jest.fn()} onViewAll={jest.fn()} />
      </>,
    );
    expect(textColor('Reposts')).toBe(words);
    expect(textColor('Posts')).toBe(theme.colors.gray);
    expect(textColor('Topics')).toBe(words);
  });
});
