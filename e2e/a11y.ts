import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The WCAG 2.0, 2.1 and 2.2 success criteria of levels A and AA, as axe-core tags its rules. */
const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The simulated bedroom's controls: a tool of the simulated target, not a screen of the app. */
const SIM_PANEL = ['.sim-tab', '.sim-panel'];

/** One rule that failed on a screen, with the elements it failed on. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** What axe-core says is wrong with the first of them. */
  summary: string;
}

/** What axe-core finds against WCAG 2.2 level AA on the page as it stands now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_AA_TAGS);
  for (const selector of SIM_PANEL) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
    summary: violation.nodes[0]?.failureSummary ?? '',
  }));
}

/** The findings that block: critical and serious ones. */
export function blocking(findings: readonly AxeFinding[]): AxeFinding[] {
  return findings.filter((finding) => finding.impact === 'critical' || finding.impact === 'serious');
}
