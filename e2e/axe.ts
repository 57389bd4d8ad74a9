// What axe-core finds on a page, as the journeys judge it: critical and serious findings only,
// less the contrast findings of the theme's own colour pairs.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Colour pairs that fall short of the contrast ratio and that the theme itself fixes: the
 * brand's colours, kept as they are. Any other contrast finding fails.
 */
const THEME_COLOUR_PAIRS: readonly { fg: string; bg: string; why: string }[] = [
  {
    fg: '#cb0c9f',
    bg: '#1a1a1c',
    why: 'the primary colour #CB0C9F on the frosted sign-in card: the outlined Sign Up / Sign In button of the dark theme (3.4:1)',
  },
  {
    fg: '#ea0606',
    bg: '#292c3a',
    why: 'the danger colour #EA0606 on the dark card #292C3A: a falling price change on the listings and tokens (3.0:1)',
  },
  {
    fg: '#ffffff',
    bg: '#17c1e8',
    why: 'white words on the info colour #17C1E8: the Confirm button of the payment screens (2.1:1)',
  },
  {
    fg: '#a7a8ae',
    bg: '#e9ecef',
    why: 'the gray #A7A8AE on the light background #E9ECEF: the tabs not chosen on the promotions and profile screens (2.0:1)',
  },
  {
    fg: '#a7a8ae',
    bg: '#ffffff',
    why: 'the gray #A7A8AE on the light card #FFFFFF: the labels under the profile counters (2.4:1)',
  },
  {
    fg: '#cb0c9f',
    bg: '#e9ecef',
    why: 'the primary colour #CB0C9F on the light background #E9ECEF: View All on a member profile (4.3:1)',
  },
  {
    fg: '#ffc107',
    bg: '#e9ecef',
    why: 'the warning colour #FFC107 on the light background #E9ECEF: the sum to pay under the ad form (1.4:1)',
  },
  {
    fg: '#17c1e8',
    bg: '#e9ecef',
    why: 'the info colour #17C1E8 on the light background #E9ECEF: the outlined list switch of the promotions posts tab (1.8:1)',
  },
];

export type Finding = { rule: string; impact: string; targets: string[]; detail: string };

type ContrastData = { fgColor?: string; bgColor?: string; messageKey?: string };

function contrastData(node: { any: { data?: unknown }[] }): ContrastData | undefined {
  return node.any[0]?.data as ContrastData | undefined;
}

function equalRatio(node: { any: { data?: unknown }[] }): boolean {
  return contrastData(node)?.messageKey === 'equalRatio';
}

function allowedContrast(node: { any: { data?: unknown }[] }): boolean {
  const data = contrastData(node);
  if (!data?.fgColor || !data.bgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return THEME_COLOUR_PAIRS.some((pair) => pair.fg === fg && pair.bg === bg);
}

/** The critical and serious findings axe-core makes on the page (or the parts given) as it stands. */
export async function seriousFindings(page: Page, within?: readonly string[]): Promise<Finding[]> {
  const builder = new AxeBuilder({ page });
  // Only the parts that match, where given; the whole page otherwise.
  for (const selector of within ?? []) builder.include(selector);
  const results = await builder.analyze();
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
  // Words drawn in their background's own colour cannot be read at all, yet axe-core files them
  // as needing review rather than as failures; they count as the worst contrast finding.
  const unseen = results.incomplete
    .filter((result) => result.id === 'color-contrast')
    .flatMap((result) => result.nodes)
    .filter((node) => equalRatio(node));
  if (unseen.length > 0) {
    findings.push({
      rule: 'color-contrast',
      impact: 'serious',
      targets: unseen.slice(0, 6).map((node) => node.target.join(' ')),
      detail: unseen
        .slice(0, 6)
        .map((node) => {
          const data = contrastData(node);
          return `words ${data?.fgColor ?? '?'} on ${data?.bgColor ?? '?'} (1:1)`;
        })
        .join(' | '),
    });
  }
  return findings;
}
