/*
 * Starts a server and a browser, opens the app in a small viewport, saves a screenshot, and prints
 * layout figures for the scrollable divs and the Sign In button. It asserts nothing; the console
 * output is the result.
 */
import { launchBrowser, startServer } from './harness';
void (async () => {
  const server = await startServer();
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor({ timeout: 30000 });
  await page.waitForTimeout(1000);
  await page.screenshot({ path: 'e2e/screenshots/probe-zoom.png' });
  // Each chain begins at the scrollable div and climbs at most 30 elements. An sh greater than ch
  // means the content is taller than its box.
  const info = await page.evaluate(
    `(() => [...document.querySelectorAll('div')].filter((d) => ['auto','scroll'].includes(getComputedStyle(d).overflowY)).map((d) => { let p = d, chain = []; for (let i = 0; i < 30 && p; i++, p = p.parentElement) chain.push(Math.round(p.getBoundingClientRect().height) + ':' + getComputedStyle(p).flex + ':' + getComputedStyle(p).height + ':' + getComputedStyle(p).position + ':' + (p.getAttribute('role')||'') + (p.getAttribute('data-testid')||'')); return { sh: d.scrollHeight, ch: d.clientHeight, chain }; }))()`,
  );
  console.log(JSON.stringify(info, null, 0));
  const b = await page.getByRole('button', { name: 'Sign In', exact: true }).boundingBox();
  console.log('button', JSON.stringify(b));
  await browser.close();
  await server.stop();
})();
