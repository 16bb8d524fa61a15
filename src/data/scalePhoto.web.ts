import { UploadJpegQuality, uploadSize } from './uploadScaling';

export function loadPicture(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('the picked picture could not be read'));
    picture.src = uri;
  });
}

/**
 * The browser's twin: the picked picture drawn on a canvas at most 1600 px on its long side (the
 * browser turns it upright from its orientation tag as it draws), taken as a JPEG blob: address.
 * When the browser cannot, the picture goes as it was picked.
 */
export async function scalePhotoForUpload(uri: string): Promise<string> {
  try {
    const picture = await loadPicture(uri);
    const size = uploadSize({ width: picture.naturalWidth, height: picture.naturalHeight });
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) return uri;
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(picture, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', UploadJpegQuality),
    );
    return blob === null ? uri : URL.createObjectURL(blob);
  } catch {
    return uri;
  }
}
