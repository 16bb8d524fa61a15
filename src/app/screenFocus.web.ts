import type { ReportedState } from './screenFocus';

export type { ReportedState } from './screenFocus';

/** How long a new screen's heading is waited for: a screen's code and its first answer. */
const WAIT_MS = 10_000;

/** The key of the route in front, however deep the navigators nest. */
function frontRouteKey(state: ReportedState): string | undefined {
  let key: string | undefined;
  for (let level = state; level?.routes.length;) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    if (!route) break;
    key = route.key ?? key;
    level = route.state as ReportedState;
  }
  return key;
}

/** The control each screen was left from, by its route's key, to be focused on the way back. */
const leftFrom = new Map<string, HTMLElement>();
let front: string | undefined;
/** Stops the wait of the navigation before, when another one comes first. */
let stopWaiting = () => {};

const reachable = (element: Element) =>
  element.isConnected && element.closest('[inert]') === null && element.getClientRects().length > 0;

/** The first-level heading of the screen in front: the one main landmark a reader can reach. */
function frontHeading(): HTMLElement | null {
  for (const main of Array.from(document.querySelectorAll('[role="main"], main'))) {
    if (!reachable(main)) continue;
    const heading = main.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
    if (heading && reachable(heading)) return heading;
  }
  return null;
}

/**
 * In the browser the page stays one document: the keyboard's focus would stay on the control
 * that navigated, now inert behind the new screen, and a screen reader would say nothing of the
 * screen that came. So a new screen takes the focus on its heading, and a screen come back to
 * gives it to the control it was left from. A dialog that opened meanwhile (the search tab's
 * sheet) keeps its own, and so does anything the user focused while the screen was drawn.
 */
export function followScreenFocus(state: ReportedState): void {
  const key = frontRouteKey(state);
  if (key === undefined || key === front) return;
  const before = front;
  front = key;
  const active = document.activeElement;
  // Only a control of the screen itself: a tab button that went to another tab is not where the
  // screen was left from, and coming back by another tab button must not jump to it.
  if (before !== undefined && active instanceof HTMLElement && active.closest('[role="main"]')) {
    leftFrom.set(before, active);
  }
  // The first screen of a page load is not a navigation: the page's own start takes it.
  if (before === undefined) return;
  const back = leftFrom.get(key);
  leftFrom.delete(key);
  stopWaiting();
  const deadline = Date.now() + WAIT_MS;
  let frame = 0;
  const step = () => {
    const now = document.activeElement;
    if (now?.closest('[role="dialog"], [aria-modal="true"]')) return;
    // Focus the user put somewhere on the new screen themselves is theirs.
    if (now instanceof HTMLElement && now !== document.body && now !== active && reachable(now)) {
      return;
    }
    const target = back && reachable(back) ? back : back?.isConnected ? null : frontHeading();
    if (target) {
      if (!target.hasAttribute('tabindex') && target.tabIndex < 0) target.tabIndex = -1;
      target.focus({ preventScroll: target !== back });
      if (document.activeElement === target) return;
    }
    if (Date.now() < deadline) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  stopWaiting = () => cancelAnimationFrame(frame);
}
