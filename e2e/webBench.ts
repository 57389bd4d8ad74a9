// `npm run bench:web`: builds the web app, serves it from a fresh server, and measures what a
// phone downloads and how soon its first screens come: the JavaScript of the first load
// (compressed bytes on the wire), Lighthouse's mobile performance score and blocking time on the
// sign-in screen and on the home feed (the trace kept 8 s past load, so it holds the feed drawn
// after the splash), and the time from the splash's end to the feed's first post drawn. Each
// figure is printed with its ratio to its goal.
//
//   npm run bench:web                 (CHROME_PATH or CHROMIUM_PATH override /usr/bin/chromium)
//   BENCH_WEB_RUNS=5 npm run bench:web   (runs of the splash-to-feed timing; the median is kept)
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import type { Page, Response } from 'playwright-core';
import { createPost, png } from './feedPages';
import {
  REPO_ROOT,
  buildWebApp,
  createConfirmedMember,
  launchBrowser,
  newAppPage,
  startServer,
  storeTokenBeforeLoad,
} from './harness';
import type { RunningServer } from './harness';

const CHROME = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = Math.max(1, Number(process.env.BENCH_WEB_RUNS ?? 3) || 3);
/** How long the trace goes on after the page's load event: past the splash and the feed. */
const TRACE_PAST_LOAD_MS = 8_000;
const POSTS = 12;
const FIRST_TITLE = `Bench post ${POSTS}`;

const GOALS = {
  firstJsKb: 600,
  lighthouse: 80,
  tbtMs: 300,
  feedAfterSplashMs: 300,
};

type Row = { name: string; value: number; unit: string; goal: number; atMost: boolean };

// ---------------------------------------------------------------------------------------------
// What the first load downloads

type Download = { url: string; wire: number; decoded: number };

/** Every script the page fetched, with its bytes on the wire and once decoded. */
function watchScripts(page: Page): Promise<Download>[] {
  const seen: Promise<Download>[] = [];
  page.on('response', (response: Response) => {
    if (response.request().resourceType() !== 'script') return;
    seen.push(
      (async () => {
        const sizes = await response.request().sizes();
        const body = await response.body().catch(() => Buffer.alloc(0));
        return { url: response.url(), wire: sizes.responseBodySize, decoded: body.length };
      })(),
    );
  });
  return seen;
}

async function firstScripts(server: RunningServer, token: string | null) {
  const browser = await launchBrowser();
  try {
    const app = await newAppPage(browser);
    if (token) await storeTokenBeforeLoad(app.context, token);
    const scripts = watchScripts(app.page);
    await app.page.goto(server.url);
    if (token) await app.page.getByText(FIRST_TITLE).first().waitFor({ timeout: 30_000 });
    else await app.page.getByRole('textbox', { name: 'Email', exact: true }).waitFor();
    await app.page.waitForLoadState('networkidle');
    return Promise.all(scripts);
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------
// From the splash's end to the feed drawn

// Built from text so that the page gets it as written. Records when the splash leaves the page
// and the frame after the newest post's title first stands in it.
const FEED_TIMER = `
  window.__bench = {};
  const look = () => {
    const b = window.__bench;
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash) b.splashSeen = true;
    if (b.splashSeen && !splash && b.splashGone === undefined) b.splashGone = performance.now();
    const feed = b.feedSeen === undefined && document.querySelector('[data-testid="Feed"]');
    if (feed && feed.textContent.includes(${JSON.stringify(FIRST_TITLE)})) {
      b.feedSeen = performance.now();
      requestAnimationFrame(() => { b.feedDrawn = performance.now(); });
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
`;

type FeedTiming = { splashGone: number; feedDrawn: number };

async function feedAfterSplash(server: RunningServer, token: string): Promise<FeedTiming> {
  const browser = await launchBrowser();
  try {
    const app = await newAppPage(browser);
    await storeTokenBeforeLoad(app.context, token);
    await app.context.addInitScript({ content: FEED_TIMER });
    await app.page.goto(server.url);
    await app.page.getByText(FIRST_TITLE).first().waitFor({ timeout: 30_000 });
    await app.page.waitForFunction(() => {
      const bench = (window as unknown as { __bench: Partial<FeedTiming> }).__bench;
      return bench.feedDrawn !== undefined && bench.splashGone !== undefined;
    });
    return await app.page.evaluate(() => (window as unknown as { __bench: FeedTiming }).__bench);
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

type LighthouseFigures = {
  score: number;
  tbt: number;
  lcp: number;
  fcp: number;
  cls: number;
  si: number;
  lcpElement: string;
};

/** One Lighthouse run in a process of its own (see scripts/lighthouseRun.mjs). */
function lighthouseRun(url: string, token: string | null): LighthouseFigures {
  const run = spawnSync(
    process.execPath,
    [
      path.join(REPO_ROOT, 'scripts', 'lighthouseRun.mjs'),
      url,
      token ?? '',
      String(TRACE_PAST_LOAD_MS),
    ],
    { encoding: 'utf8', env: { ...process.env, CHROME_PATH: CHROME }, timeout: 180_000 },
  );
  const line = run.stdout.trim().split('\n').pop() ?? '';
  if (run.status !== 0 || !line.startsWith('{')) {
    throw new Error(`lighthouse run failed (exit ${String(run.status)}): ${run.stderr}`);
  }
  return JSON.parse(line) as LighthouseFigures;
}

// ---------------------------------------------------------------------------------------------

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const kb = (bytes: number) => bytes / 1024;

function print(rows: Row[]): void {
  const width = Math.max(...rows.map((r) => r.name.length));
  console.log('');
  console.log(`${'figure'.padEnd(width)}  ${'value'.padStart(10)}  ${'goal'.padStart(10)}  ratio`);
  for (const row of rows) {
    const ratio = row.value / row.goal;
    const met = row.atMost ? ratio <= 1 : ratio >= 1;
    const value = `${row.value.toFixed(row.unit === '' ? 0 : 1)} ${row.unit}`.trim();
    const goal = `${row.atMost ? '≤' : '≥'} ${String(row.goal)} ${row.unit}`.trim();
    console.log(
      `${row.name.padEnd(width)}  ${value.padStart(10)}  ${goal.padStart(10)}  ${ratio.toFixed(2)} ${met ? 'met' : 'MISSED'}`,
    );
  }
}

async function main(): Promise<void> {
  await buildWebApp();
  const server = await startServer();
  try {
    const member = await createConfirmedMember(server);
    // A feed to draw: posts of text, and some with two pictures (the picture slider).
    for (let n = 1; n <= POSTS; n++) {
      const pictures =
        n % 4 === 0
          ? [
              { name: `a${String(n)}.png`, bytes: png(320, 240, [40, 90, 200]) },
              { name: `b${String(n)}.png`, bytes: png(320, 240, [200, 60, 90]) },
            ]
          : [];
      await createPost(server, member.token, {
        topics: ['AI'],
        title: `Bench post ${String(n)}`,
        content: `What the benchmark's member wrote, number ${String(n)}.`,
        pictures,
      });
    }

    const signInScripts = await firstScripts(server, null);
    const feedScripts = await firstScripts(server, member.token);
    const sum = (list: Download[], key: 'wire' | 'decoded') =>
      list.reduce((total, d) => total + d[key], 0);
    console.log(
      `load average ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    console.log(
      `scripts of the first load (sign-in): ${kb(sum(signInScripts, 'wire')).toFixed(1)} KB on the wire, ${kb(sum(signInScripts, 'decoded')).toFixed(1)} KB decoded`,
    );
    for (const d of signInScripts) {
      const name = new URL(d.url).pathname.split('/').pop() ?? d.url;
      console.log(
        `  ${name}  ${kb(d.wire).toFixed(1)} KB on the wire, ${kb(d.decoded).toFixed(1)} KB`,
      );
    }
    const later = feedScripts.filter((d) => !signInScripts.some((s) => s.url === d.url));
    for (const d of later) {
      const name = new URL(d.url).pathname.split('/').pop() ?? d.url;
      console.log(`  + on the feed: ${name}  ${kb(d.wire).toFixed(1)} KB on the wire`);
    }

    const timings: FeedTiming[] = [];
    for (let run = 0; run < RUNS; run++) timings.push(await feedAfterSplash(server, member.token));
    const feedGaps = timings.map((t) => t.feedDrawn - t.splashGone);
    console.log(
      `splash end -> feed drawn, ${String(RUNS)} runs: ${feedGaps.map((g) => g.toFixed(0)).join(', ')} ms (splash ended at ${timings.map((t) => (t.splashGone / 1000).toFixed(2)).join(', ')} s)`,
    );

    const signIn = lighthouseRun(server.url, null);
    const feed = lighthouseRun(server.url, member.token);
    for (const [name, f] of [
      ['sign-in', signIn],
      ['home feed', feed],
    ] as const) {
      console.log(
        `lighthouse ${name}: score ${String(f.score)}, FCP ${f.fcp.toFixed(0)} ms, LCP ${f.lcp.toFixed(0)} ms, TBT ${f.tbt.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}, SI ${f.si.toFixed(0)} ms`,
      );
    }

    console.log(
      `load average ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    print([
      {
        name: 'first JavaScript, sign-in (compressed)',
        value: kb(sum(signInScripts, 'wire')),
        unit: 'KB',
        goal: GOALS.firstJsKb,
        atMost: true,
      },
      {
        name: 'JavaScript to the feed (compressed)',
        value: kb(sum(feedScripts, 'wire')),
        unit: 'KB',
        goal: GOALS.firstJsKb,
        atMost: true,
      },
      {
        name: 'Lighthouse mobile, sign-in',
        value: signIn.score,
        unit: '',
        goal: GOALS.lighthouse,
        atMost: false,
      },
      {
        name: 'Lighthouse mobile, home feed',
        value: feed.score,
        unit: '',
        goal: GOALS.lighthouse,
        atMost: false,
      },
      {
        name: 'blocking time, sign-in',
        value: signIn.tbt,
        unit: 'ms',
        goal: GOALS.tbtMs,
        atMost: true,
      },
      {
        name: 'blocking time, home feed',
        value: feed.tbt,
        unit: 'ms',
        goal: GOALS.tbtMs,
        atMost: true,
      },
      {
        name: 'splash end to feed drawn (median)',
        value: median(feedGaps),
        unit: 'ms',
        goal: GOALS.feedAfterSplashMs,
        atMost: true,
      },
    ]);
  } finally {
    await server.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
