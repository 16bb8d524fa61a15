/**
 * The browser's answers. A browser on a desktop has no dialler: a `tel:` address there opens an
 * app chooser at best and nothing at worst, so where every pointer is a fine one (a mouse, a
 * touchpad) and no touch point exists, the number is offered to copy instead. A browser without
 * `navigator.share` (most desktop ones) has no share sheet, and the ad's text is copied instead.
 */

export function canDial(): boolean {
  if (typeof window === 'undefined') return true;
  const coarse = window.matchMedia?.('(any-pointer: coarse)').matches ?? false;
  return coarse || (navigator.maxTouchPoints ?? 0) > 0;
}

export function hasShareSheet(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/**
 * The clipboard interface where the page may use it (a secure origin, the page focused); else the
 * older copy command on a text area of the moment, which plain-http pages still have.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return copyByCommand(text);
  }
}

function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
