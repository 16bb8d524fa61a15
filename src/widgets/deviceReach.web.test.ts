/*
 * Swaps the global `window` and `navigator` for small objects and checks what the browser's twin
 * answers from them. The code reads both globals when called, not when imported, so each case sets
 * its browser first and asks afterwards; the originals come back after every case.
 */
import { canDial, copyText, hasShareSheet } from './deviceReach.web';

/** The browser's side as each case sets it: its pointers, touch points, share and clipboard. */
function browser({
  coarse = false,
  touchPoints = 0,
  share,
  writeText,
}: {
  coarse?: boolean;
  touchPoints?: number;
  share?: () => Promise<void>;
  writeText?: (text: string) => Promise<void>;
}) {
  // Defined as configurable because a fixed property could not be defined again by the next call
  // or put back afterwards.
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: { matchMedia: (query: string) => ({ matches: coarse && query.includes('coarse') }) },
  });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { maxTouchPoints: touchPoints, share, clipboard: writeText && { writeText } },
  });
}

const saved = { window: globalThis.window, navigator: globalThis.navigator };
afterEach(() => {
  Object.defineProperty(globalThis, 'window', { configurable: true, value: saved.window });
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved.navigator });
});

describe('what a browser offers', () => {
  it.each([
    ['a desktop: a mouse, no touch', {}, false],
    ['a phone: a coarse pointer', { coarse: true }, true],
    ['a laptop with a touch screen', { touchPoints: 10 }, true],
  ])('%s dials: %s', (_case, device, dials) => {
    browser(device);
    expect(canDial()).toBe(dials);
  });

  // In the first browser `share` is present as a key but undefined, so the answer rests on it
  // being a function.
  it('has a share sheet only where navigator.share is', () => {
    browser({});
    expect(hasShareSheet()).toBe(false);
    browser({ share: async () => {} });
    expect(hasShareSheet()).toBe(true);
  });

  it('copies through the clipboard', async () => {
    const written: string[] = [];
    browser({ writeText: async (text) => void written.push(text) });
    await expect(copyText('07501234567')).resolves.toBe(true);
    expect(written).toEqual(['07501234567']);
  });
});
