/*
 * Renders the gauge and checks the needle's turn, the grade's name and colour, and the painted
 * dial. Timers are faked, so a needle test moves the clock inside `act` and then reads the
 * rotation from the animated style.
 */
import { act, screen } from '@testing-library/react-native';
import { getAnimatedStyle, setUpTests } from 'react-native-reanimated';

import { textColor } from '#/test/marketQueries';
import { renderWithProviders } from '#/test/renderWithProviders';
import { Gauge } from './Gauge';
import { GAUGE_GRADES, GAUGE_INNER_COLOR } from './gaugeModel';

setUpTests();
jest.useFakeTimers();

type NeedleStyle = { transform?: { rotate?: string }[] };
// The package's types describe its web build, where this helper does nothing; Jest runs the
// native build, whose helper reads the animated style of a rendered element.
const readAnimatedStyle = getAnimatedStyle as unknown as (element: {
  props: Record<string, unknown>;
}) => NeedleStyle;

/**
 * A missing transform gives an empty string, so the assertion fails on a comparison instead of the
 * helper throwing.
 */
function needleRotation(): string {
  const style = readAnimatedStyle(screen.getByTestId('GaugeNeedle'));
  return style.transform?.[0]?.rotate ?? '';
}

describe('Gauge', () => {
  it('starts the needle at 50 and turns it to the value in 500 ms at constant speed', () => {
    renderWithProviders(<Gauge value={100} />);
    expect(needleRotation()).toBe('0deg');
    // Half of the 500 ms at constant speed covers half of the way from 0 to 90 degrees; the next
    // 300 ms bring the clock to 550, past the end.
    act(() => jest.advanceTimersByTime(250));
    expect(needleRotation()).toBe('45deg');
    act(() => jest.advanceTimersByTime(300));
    expect(needleRotation()).toBe('90deg');
  });

  it.each([
    [-20, '-90deg'],
    [0, '-90deg'],
    [25, '-45deg'],
    [130, '90deg'],
  ])('points value %p at %p', (value, rotation) => {
    renderWithProviders(<Gauge value={value} />);
    act(() => jest.advanceTimersByTime(600));
    expect(needleRotation()).toBe(rotation);
  });

  it.each([
    [5, 'Too weak'],
    [15, 'Very weak'],
    [30, 'So-so'],
    [50, 'Fair'],
    [72, 'Strong'],
    [95, 'Very strong'],
  ])('names value %p "%s" in the grade colour', (value, name) => {
    renderWithProviders(<Gauge value={value} />);
    // No time needs to pass, as the name and colour follow the value itself and not the moving
    // needle.
    expect(textColor(name)).toBe(GAUGE_GRADES.find((grade) => grade.name === name)?.color);
  });

  it('paints six sectors left to right in the grade colours under a dark inner disc', () => {
    renderWithProviders(<Gauge value={50} />);
    // Only component nodes are kept, since the host elements below them could repeat the same
    // props; asking for `d` leaves out the circle.
    const sectors = screen
      .getByTestId('GaugeDial')
      .findAll(
        (node) =>
          typeof node.type !== 'string' &&
          typeof node.props.d === 'string' &&
          typeof node.props.fill === 'string',
      );
    expect(sectors.map((node) => node.props.fill as string)).toEqual(
      GAUGE_GRADES.map((grade) => grade.color),
    );
    const discs = screen.UNSAFE_root.findAll(
      (node) => typeof node.type !== 'string' && node.props.fill === GAUGE_INNER_COLOR,
    );
    expect(discs.length).toBeGreaterThan(0);
    // 45 is half of the default size of 90, and 0.6 the inner ratio.
    expect(discs[0]?.props.r).toBe(45 * 0.6);
  });
});
