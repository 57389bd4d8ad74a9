import type { ReactTestInstance } from 'react-test-renderer';

/** The drawn price line of a rendered chart: its path and colour, for tests. */
export function chartLines(root: ReactTestInstance): { d: string; stroke: string }[] {
  return root
    .findAll(
      (node) =>
        typeof node.type !== 'string' &&
        typeof node.props.d === 'string' &&
        typeof node.props.stroke === 'string',
    )
    .map((node) => ({ d: node.props.d as string, stroke: node.props.stroke as string }));
}

/** The x and y of every point of a path made of M and L steps. */
export function pathPoints(d: string): [number, number][] {
  return [...d.matchAll(/[ML]\s*(-?[\d.]+)[ ,](-?[\d.]+)/g)].map((match) => [
    Number(match[1]),
    Number(match[2]),
  ]);
}
