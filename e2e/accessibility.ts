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
}

/**
 * axe-core's default rules, and beside them one it leaves off as experimental: a control's name
 * must hold the text it shows (WCAG 2.5.3), so that a person who speaks what they see to their
 * voice control reaches it.
 */
const AXE_OPTIONS: AxeOptions = { rules: { 'label-content-name-mismatch': { enabled: true } } };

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
    axe?: { run(context: Document, options: AxeOptions): Promise<AxeResult> };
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
  expect({ screen, findings }).toEqual({ screen, findings: [] });
}
