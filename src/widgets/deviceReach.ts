/**
 * What the device offers for reaching a poster and passing an ad on. A phone dials and has its
 * share sheet; the browser's twin finds out which of them its browser has.
 */

/** Whether a `tel:` address reaches a dialler here. */
export function canDial(): boolean {
  return true;
}

/** Whether the platform has a share sheet to hand a text to. */
export function hasShareSheet(): boolean {
  return true;
}

/** Puts a text on the clipboard; true once it is there. A phone never needs it: it dials and shares. */
export async function copyText(_text: string): Promise<boolean> {
  return false;
}
