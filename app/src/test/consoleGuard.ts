import { format } from 'node:util';

/** React's warning for a state update that a test did not wait for inside act(). */
const ACT_WARNING = /not wrapped in act\(|not configured to support act\(/;

/** The one log line an endpoint function writes on a failure ("Error getPostsApi user: …"). */
const API_LOG_LINE = /^Error [A-Za-z ]+:/;

const text = (args: unknown[]) => format(...args);

export function isActWarning(args: unknown[]): boolean {
  return ACT_WARNING.test(text(args));
}

const caught: string[] = [];

/**
 * Every act() warning fails the test it happened in: an update a test did not wait for is a
 * test that asserts before the screen has settled. Installed once for every test file.
 */
export function installActGuard(): void {
  const passOn = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    if (isActWarning(args)) caught.push(text(args).split('\n')[0] ?? '');
    passOn(...args);
  };
  const check = () => {
    // A test that silenced the log with a spy of its own still had its warnings recorded there.
    // (A spy that passes the line on to the guard has it recorded once already.)
    if (jest.isMockFunction(console.error)) {
      for (const call of jest.mocked(console.error).mock.calls) {
        const line = text(call).split('\n')[0] ?? '';
        if (isActWarning(call) && !caught.includes(line)) caught.push(line);
      }
    }
    if (caught.length === 0) return;
    const found = caught.splice(0);
    throw new Error(
      `${found.length} act() warning(s): wait for what the test started before asserting.\n` +
        found.join('\n'),
    );
  };
  afterEach(check);
  afterAll(check);
}

/**
 * Silences the log lines of the endpoint functions, which a test provokes on purpose; anything
 * else (an act() warning above all) still reaches the guard and the console. The spy records
 * every line, for the test to assert on.
 */
export function quietApiErrors(): jest.SpyInstance {
  const passOn = console.error;
  return jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!API_LOG_LINE.test(text(args))) passOn(...args);
  });
}
