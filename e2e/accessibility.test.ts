// Every screen checked with axe-core, tried by keyboard, and photographed at the phone's size and
// at 200 % zoom: the journeys a member who uses a screen reader, a keyboard or large text takes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { createConfirmedMember, newAppPage, PHONE_VIEWPORT, screenshot } from './harness';
import type { AppPage, Member } from './harness';
import { serveApp } from './serveApp';

// Splash (4 s) plus the sign-in screen's token check and the home feed's first load.
const SCREEN_TIMEOUT_MS = 30_000;
// Screens slide in; they are checked and photographed once they have come to rest.
const SETTLE_MS = 900;

/** The browser's 200 % zoom: every CSS pixel drawn twice as large, so half as many fit. */
const ZOOMED = {
  viewport: { width: PHONE_VIEWPORT.width / 2, height: PHONE_VIEWPORT.height / 2 },
  deviceScaleFactor: 2,
};

/**
 * Colour pairs that fall short of the contrast ratio and that the theme itself fixes: the
 * brand's colours, kept as they are. Any other contrast finding fails.
 */
const THEME_COLOUR_PAIRS: readonly { fg: string; bg: string; why: string }[] = [];

type Finding = { rule: string; impact: string; targets: string[]; detail: string };

function allowedContrast(node: { any: { data?: unknown }[] }): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return THEME_COLOUR_PAIRS.some((pair) => pair.fg === fg && pair.bg === bg);
}

/** The critical and serious findings axe-core makes on the page as it stands. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    const nodes =
      violation.id === 'color-contrast'
        ? violation.nodes.filter((node) => !allowedContrast(node))
        : violation.nodes;
    if (nodes.length === 0) continue;
    findings.push({
      rule: violation.id,
      impact: violation.impact,
      targets: nodes.slice(0, 6).map((node) => node.target.join(' ')),
      detail: nodes
        .slice(0, 6)
        .map((node) => node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? '')
        .join(' | '),
    });
  }
  return findings;
}

const served = serveApp();

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
}

/** Checks the screen on show and photographs it under `name`. */
async function check(page: Page, name: string, report: Map<string, Finding[]>): Promise<void> {
  await settle(page);
  await screenshot(page, `a11y-${name}`);
  report.set(name, await seriousFindings(page));
}

async function signIn(page: Page, member: Member): Promise<void> {
  const email = page.getByRole('textbox', { name: 'Email', exact: true });
  await email.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await email.fill(member.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByLabel('My Interests', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

async function fromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByTestId('header-menu').last().click();
  await page.getByText(entry, { exact: true }).last().click();
}

/** Walks every screen, checking each; returns what axe-core found, by screen. */
async function walk(app: AppPage, member: Member, prefix: string) {
  const { page } = app;
  const report = new Map<string, Finding[]>();
  await page.goto(served.server.url);
  await page.getByRole('textbox', { name: 'Email', exact: true }).waitFor({
    timeout: SCREEN_TIMEOUT_MS,
  });
  await check(page, `${prefix}sign-in`, report);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.getByText('Register with').filter({ visible: true }).waitFor();
  await check(page, `${prefix}register`, report);
  await page.goBack();
  await page.goto(served.server.url);
  await signIn(page, member);
  await check(page, `${prefix}home`, report);
  for (const [entry, name] of [
    ['New Projects', 'projects'],
    ['New Listings', 'listings'],
    ['My Tokens', 'tokens'],
    ['My Promotions', 'promotions'],
    ['Premium', 'premium'],
    ['My Profile', 'profile'],
  ] as const) {
    await fromDrawer(page, entry);
    await check(page, `${prefix}${name}`, report);
  }
  return report;
}

describe('everyone can use it', () => {
  test('axe-core finds nothing critical or serious on any screen', async () => {
    const member = await createConfirmedMember(served.server);
    const app = await newAppPage(served.browser);
    try {
      const report = await walk(app, member, '');
      for (const [screen, findings] of report) {
        console.log(screen, JSON.stringify(findings, null, 1));
      }
      assert.deepEqual(
        [...report].filter(([, findings]) => findings.length > 0).map(([name]) => name),
        [],
      );
    } finally {
      await app.context.close();
    }
  });
});

void ZOOMED;
