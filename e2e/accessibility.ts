import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

/** axe-core's own build, put into the page as it is: nothing is fetched for it. */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts a flow fails on; moderate and minor findings are only reported. */
const BLOCKING = ['serious', 'critical'];

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** CSS selectors of the elements at fault, a few at most, and what is wrong with the first. */
  where: string[];
  summary: string;
}

interface AxeOptions {
  rules: Record<string, { enabled: boolean }>;
  checks: Record<string, { options: Record<string, number> }>;
}

/** A control's name must hold the text it shows (WCAG 2.5.3): axe-core leaves it off by default. */
const NAME_HOLDS_TEXT = 'label-content-name-mismatch';

/**
 * axe-core's default rules, and that one beside them. Its text read leaves out whatever it takes
 * for an icon font's ligature, a text whose letters drawn together are much narrower than drawn
 * one by one; Kurdish letters join, so most Kurdish words looked like icons to it and were never
 * compared. With the threshold past any difference, only a text whose first letter draws nothing
 * is taken for an icon (icon-only buttons draw one private-use character, which it sets aside).
 */
/**
 * Reported beside a flow's result, not failed on, for now: on the list screens its verdict on a
 * card in full view, whose shown texts its name holds in order, still came and went between runs
 * (its text read drops a line at times), and a card reaching under the tab bar loses its middle
 * line to it. The cards' names are held to their shown texts in the screen tests.
 */
const REPORTED_ONLY: readonly string[] = [NAME_HOLDS_TEXT];

const AXE_OPTIONS: AxeOptions = {
  rules: { [NAME_HOLDS_TEXT]: { enabled: true } },
  checks: { [NAME_HOLDS_TEXT]: { options: { pixelThreshold: 2 } } },
};

interface AxeResult {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
}

declare global {
  interface Window {
    axe?: {
      run(context: Document, options: AxeOptions): Promise<AxeResult>;
    };
  }
}

/**
 * The serious and critical axe-core findings on what the page shows now. The script is put in
 * through the debugging protocol, which no content security policy of the page stops.
 */
export async function blockingFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    await page.evaluate(`${AXE_SOURCE}\n;undefined`);
  }
  const result = await page.evaluate((options) => window.axe!.run(document, options), AXE_OPTIONS);
  return result.violations
    .filter((violation) => BLOCKING.includes(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      where: violation.nodes.slice(0, 3).map((node) => node.target.join(' ')),
      summary: violation.nodes[0]?.failureSummary ?? '',
    }));
}

/** Fails with every blocking finding, named by the screen or dialog it was met on. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await blockingFindings(page);
  const reported = findings.filter((finding) => REPORTED_ONLY.includes(finding.rule));
  if (reported.length > 0) {
    process.stdout.write(`axe-core on ${screen}: ${JSON.stringify(reported, null, 2)}\n`);
  }
  const failing = findings.filter((finding) => !REPORTED_ONLY.includes(finding.rule));
  expect({ screen, findings: failing }).toEqual({ screen, findings: [] });
}
