import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

/** axe-core's own build, put into the page as it is: nothing is fetched for it. */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** CSS selectors of the elements at fault, a few at most, and what is wrong with the first. */
  where: string[];
  summary: string;
}

interface AxeOptions {
  runOnly?: { type: 'rule'; values: string[] };
  rules?: Record<string, { enabled: boolean }>;
  checks?: Record<string, { options: Record<string, number> }>;
}

/** A control's name must hold the text it shows (WCAG 2.5.3): axe-core leaves it off by default. */
export const NAME_HOLDS_TEXT = 'label-content-name-mismatch';

/**
 * That rule runs on its own, after axe-core's default rules. Its text read leaves out whatever
 * it takes for an icon font's ligature, a text whose letters drawn together are much narrower
 * than drawn one by one; Kurdish letters join, so most Kurdish words looked like icons to it and
 * were never compared. With the threshold past any difference, only a text whose first letter
 * draws nothing is taken for an icon (icon-only buttons draw one private-use character, which it
 * sets aside).
 *
 * Not in the same run: axe-core keeps its verdicts by font family for the whole run, and once the
 * first three texts of a family were all taken for ligatures, every later text of that family is
 * too, whatever threshold it is asked with. The contrast rule asks with the default one, and
 * meets Kurdish words first (a search field's placeholder, a card's age), so in one run a card's
 * place line, drawn in the same font, went missing from its shown text now and then, as the
 * texts met first changed with the screen and the server. A run of its own starts with no
 * verdicts kept.
 */
const NAME_HOLDS_TEXT_ALONE: AxeOptions = {
  runOnly: { type: 'rule', values: [NAME_HOLDS_TEXT] },
  rules: { [NAME_HOLDS_TEXT]: { enabled: true } },
  checks: { [NAME_HOLDS_TEXT]: { options: { pixelThreshold: 2 } } },
};

/** The controls whose names that rule holds to what they show: those named by an attribute. */
const NAMED_CONTROLS = [
  'button',
  'a[href]',
  ...['button', 'link', 'tab', 'menuitem', 'option', 'checkbox', 'radio', 'switch'].map(
    (role) => `[role="${role}"]`,
  ),
]
  .flatMap((control) => [`${control}[aria-label]`, `${control}[aria-labelledby]`])
  .join(', ');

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
      run(context: Document | { exclude: Element[] }, options?: AxeOptions): Promise<AxeResult>;
    };
  }
}

/**
 * Every axe-core finding on what the page shows now, whatever its impact. The script is put in
 * through the debugging protocol, which no content security policy of the page stops.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    await page.evaluate(`${AXE_SOURCE}\n;undefined`);
  }
  const violations = await page.evaluate(
    ({ alone, controls, rule }) =>
      // The name rule is judged in its own run alone, where the controls cut by a frame are left
      // out; run with the defaults as well, it met a card half under the tab bar whenever a list
      // was long enough to reach there.
      window.axe!.run(document, { rules: { [rule]: { enabled: false } } }).then((defaults) => {
        // A control cut by the edge of the window or of a frame that clips it (a card of a list
        // reaching under the tab bar, or scrolled half out of its list) shows some of its lines
        // and not others: axe-core would compare its name with only the lines it can see. Such
        // a control is judged once it is scrolled fully into view, as any card can be.
        const inside = (inner: DOMRect, outer: DOMRect) =>
          inner.left >= outer.left - 1 &&
          inner.right <= outer.right + 1 &&
          inner.top >= outer.top - 1 &&
          inner.bottom <= outer.bottom + 1;
        const cut = (element: Element) => {
          const box = element.getBoundingClientRect();
          if (!inside(box, new DOMRect(0, 0, window.innerWidth, window.innerHeight))) return true;
          for (let frame = element.parentElement; frame; frame = frame.parentElement) {
            const { overflowX, overflowY } = getComputedStyle(frame);
            const clips = overflowX !== 'visible' || overflowY !== 'visible';
            if (clips && !inside(box, frame.getBoundingClientRect())) return true;
          }
          return false;
        };
        const exclude = Array.from(document.querySelectorAll(controls)).filter(cut);
        return window
          .axe!.run({ exclude }, alone)
          .then((own) => defaults.violations.concat(own.violations));
      }),
    { alone: NAME_HOLDS_TEXT_ALONE, controls: NAMED_CONTROLS, rule: NAME_HOLDS_TEXT },
  );
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? '',
    help: violation.help,
    where: violation.nodes.slice(0, 3).map((node) => node.target.join(' ')),
    summary: violation.nodes[0]?.failureSummary ?? '',
  }));
}

/**
 * The landmarks and first-level headings a reader can reach on the page now: hidden tabs and the
 * stack entries below the top are inert, and what is under an open dialog counts as it stands.
 */
export function reachableLandmarks(page: Page) {
  return page.evaluate(() => {
    const count = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).filter(
        (element) =>
          element.closest('[inert], [aria-hidden="true"]') === null &&
          element.getClientRects().length > 0,
      ).length;
    return {
      main: count('main, [role="main"]'),
      heading: count('h1, [role="heading"][aria-level="1"]'),
      navigation: count('nav, [role="navigation"]'),
    };
  });
}

/**
 * Fails with every finding, named by the screen or dialog it was met on. On the app's own pages
 * (not the review page) the screen in front has one main landmark and one first-level heading,
 * beside the tab bar's navigation.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  const landmarks = new URL(page.url()).pathname.startsWith('/admin')
    ? {}
    : await reachableLandmarks(page);
  const expected = 'main' in landmarks ? { main: 1, heading: 1, navigation: 1 } : {};
  expect({ screen, findings, landmarks }).toEqual({ screen, findings: [], landmarks: expected });
}
