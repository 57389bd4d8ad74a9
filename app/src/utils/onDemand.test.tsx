/*
 * Drives onDemand with a loader whose promises the test settles by hand, so that each fetch can be
 * counted and made to fail or succeed at a chosen moment. The part helper builds a fresh component
 * and its list of fetches, and the test then calls preload between the outcomes.
 */
import { Suspense } from 'react';
import { Pressable, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { onDemand } from './onDemand';

type Pending = { resolve: () => void; reject: () => void };

/** A part whose file the test delivers or fails, fetch by fetch. */
function part() {
  // One entry per call of the loader, in order; its length is the number of fetches made.
  const fetches: Pending[] = [];
  const Greeting = ({ name }: { name: string }) => <Text>{`hello ${name}`}</Text>;
  const made = onDemand(
    () =>
      new Promise<typeof Greeting>((resolve, reject) =>
        fetches.push({ resolve: () => resolve(Greeting), reject: () => reject(new Error('gone')) }),
      ),
    (retry) => (
      <Pressable onPress={retry}>
        <Text>file missing</Text>
      </Pressable>
    ),
  );
  const view = () =>
    render(
      <Suspense fallback={<Text>waiting</Text>}>
        <made.Component name="Ada" />
      </Suspense>,
    );
  return { made, fetches, view };
}

describe('a part in a file of its own', () => {
  it('preloads once, again after a failure, and never once the file is here', async () => {
    const { made, fetches, view } = part();
    made.preload();
    made.preload();
    expect(fetches).toHaveLength(1);
    // Awaiting act lets the rejection reach the handler that marks the attempt as failed. Were
    // preload called sooner, it would find the attempt still pending and start nothing.
    await act(async () => fetches[0]!.reject());
    made.preload();
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]!.resolve());
    made.preload();
    expect(fetches).toHaveLength(2);
    // Here already: drawn at once, no waiting.
    view();
    // A synchronous query is enough, as the component was stored when the second fetch resolved
    // and the first render has nothing to wait for.
    expect(screen.getByText('hello Ada')).toBeTruthy();
  });
});
