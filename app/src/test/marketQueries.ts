import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The colour a text is finally drawn in (the last colour of its flattened style). */
export function textColor(text: string): unknown {
  return [screen.getByText(text).props.style]
    .flat(Infinity)
    .reduce<unknown>(
      (found, entry: { color?: unknown } | null | undefined) => entry?.color ?? found,
      undefined,
    );
}

/** Which of `sources` shows in the same line as `label`: the nearest one above it in the tree. */
export function iconBeside(label: string, sources: readonly unknown[]): unknown {
  let node: ReactTestInstance | null = screen.getByText(label).parent;
  while (node) {
    const found = node.findAll((child) => sources.includes(child.props.source));
    if (found.length > 0) return found[0]?.props.source;
    node = node.parent;
  }
  return undefined;
}
