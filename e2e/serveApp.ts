// The set-up every journey shares: the built app on a fresh server, and one browser.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { buildWebApp, launchBrowser, startServer } from './harness';
import type { RunningServer } from './harness';

export type ServedApp = { readonly server: RunningServer; readonly browser: Browser };

/**
 * Builds the app when its sources changed, starts the server and the browser before the tests of
 * the suite it is called in (or of the file, at the top level), and closes both after them.
 * `thenPrepare` runs in the same hook once both are up: at a file's top level Node 20 starts
 * separate `before` hooks together, so a second hook could not count on them.
 */
export function serveApp(thenPrepare?: (served: ServedApp) => Promise<void>): ServedApp {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const served: ServedApp = {
    get server() {
      if (!server) throw new Error('the server starts in the suite set-up; it has not run');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser starts in the suite set-up; it has not run');
      return browser;
    },
  };

  before(async () => {
    await buildWebApp();
    server = await startServer();
    browser = await launchBrowser();
    await thenPrepare?.(served);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  return served;
}
