/*
 * Runs the queue through its public calls alone: alerts are pushed, read back with current and
 * answered by id with press. Each test builds its own queue, so no waiting alert or listener
 * carries over to the next. Handlers leave a trace, in an array or in the message of a further
 * alert, so the tests can tell when a handler ran as well as what was left on screen.
 */
import { createAlertQueue, DEFAULT_BUTTON_TEXT } from './alertQueue';

describe('alert queue', () => {
  test('alerts come one at a time in the order raised; a press answers the one on screen', () => {
    const queue = createAlertQueue();
    const calls: string[] = [];
    queue.push('Error', 'first', [{ text: 'OK', onPress: () => calls.push('first ok') }]);
    queue.push('Info', 'second', [
      { text: 'No', style: 'cancel', onPress: () => calls.push('second no') },
      { text: 'Yes', onPress: () => calls.push('second yes') },
    ]);
    const first = queue.current();
    expect(first?.title).toBe('Error');
    const firstButton = first?.buttons[0];
    if (!first || !firstButton) throw new Error('no alert');
    queue.press(first.id, firstButton);
    const second = queue.current();
    expect(second?.message).toBe('second');
    // A stale press of the first alert changes nothing.
    queue.press(first.id, firstButton);
    // The first alert had id 1 and the head of the queue now has id 2, so the stale press returns
    // before anything is removed. toBe compares identity: the very same alert object must still be
    // in front.
    expect(queue.current()).toBe(second);
    const yes = second?.buttons[1];
    if (!second || !yes) throw new Error('no alert');
    queue.press(second.id, yes);
    expect(queue.current()).toBeNull();
    expect(calls).toEqual(['first ok', 'second yes']);
  });

  test('an alert given no buttons gets the one confirming button', () => {
    const queue = createAlertQueue();
    queue.push('Error', 'Network is not connected');
    queue.push('Error', undefined, []);
    expect(queue.current()?.buttons).toEqual([{ text: DEFAULT_BUTTON_TEXT }]);
  });

  test('the alert leaves the screen before its handler runs, so a handler may raise another', () => {
    const queue = createAlertQueue();
    queue.push('Verify', 'go', [
      { text: 'OK', onPress: () => queue.push('Next', String(queue.current() === null)) },
    ]);
    const shown = queue.current();
    if (!shown || !shown.buttons[0]) throw new Error('no alert');
    queue.press(shown.id, shown.buttons[0]);
    expect(queue.current()?.title).toBe('Next');
    // The message was built inside the handler, so "true" shows that the queue was already empty
    // when the handler started.
    expect(queue.current()?.message).toBe('true');
  });

  test('subscribers hear every change and can leave', () => {
    const queue = createAlertQueue();
    const listener = jest.fn();
    const leave = queue.subscribe(listener);
    queue.push('A');
    leave();
    queue.push('B');
    // The push of A is the one call counted; leaving removed the listener before B was pushed.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
