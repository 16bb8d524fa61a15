import { loadPicture } from './scalePhoto.web';

/** Wide enough for the row's photo at a pixel ratio of 2. */
const KEPT_WIDTH = 180;

/**
 * The browser's twin: a blob: address dies with the page, so the device keeps a small JPEG of the
 * photo written into the address itself (a few kilobytes), or nothing when it cannot draw one.
 */
export async function keptPhoto(uri: string): Promise<string | null> {
  try {
    const picture = await loadPicture(uri);
    const scale = Math.min(1, KEPT_WIDTH / picture.naturalWidth);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(picture.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(picture.naturalHeight * scale));
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(picture, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.7);
  } catch {
    return null;
  }
}
