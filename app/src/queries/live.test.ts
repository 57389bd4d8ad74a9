/*
 * Checks that the refetch interval depends on both the shown flag and the stream state, and that a
 * mounted hook follows changes to either.
 */
import { act, renderHook } from '@testing-library/react-native';
import { LIVE_POLL_MS, setStreamOpen, useLiveInterval } from './live';

describe('the refetch pace of what the stream keeps fresh', () => {
  // The stream flag lives in the module, so it would outlast a test that left it open.
  afterEach(() => setStreamOpen(false));

  it('polls while shown and the stream is down, and stops while the stream is open', () => {
    const { result, rerender } = renderHook(
      (props: { shown: boolean }) => useLiveInterval(props.shown),
      {
        initialProps: { shown: true },
      },
    );
    expect(result.current).toBe(LIVE_POLL_MS);
    act(() => setStreamOpen(true));
    expect(result.current).toBe(false);
    act(() => setStreamOpen(false));
    expect(result.current).toBe(LIVE_POLL_MS);
    rerender({ shown: false });
    expect(result.current).toBe(false);
  });
});
