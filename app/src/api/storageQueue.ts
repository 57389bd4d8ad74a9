// Every storage operation waits for the ones issued before it, so a token written without
// waiting is already in place when the next request reads it.
let tail: Promise<unknown> = Promise.resolve();

export function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const result = tail.then(operation, operation);
  tail = result.catch(() => undefined);
  return result;
}
