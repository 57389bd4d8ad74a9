const TRANSPARENT = 'rgba(0,0,0,0)';

/** A gradient view needs at least two stops; a one-stop gradient is drawn flat. */
export function gradientStops(stops: readonly string[]): readonly [string, string, ...string[]] {
  const [first = TRANSPARENT, second = first, ...rest] = stops;
  return [first, second, ...rest];
}
