import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { UploadJpegQuality, uploadSize } from './uploadScaling';

/**
 * The picked photo as a JPEG at most 1600 px on its long side, written by the phone's image
 * library to a file of its own; the answer is that file's local address (ending in .jpg). When
 * the phone cannot scale it, the photo goes as it was picked.
 */
export async function scalePhotoForUpload(uri: string): Promise<string> {
  try {
    const context = ImageManipulator.manipulate(uri);
    const original = await context.renderAsync();
    const size = uploadSize(original);
    const scaled =
      size.width === original.width && size.height === original.height
        ? original
        : await context.resize(size).renderAsync();
    const saved = await scaled.saveAsync({ format: SaveFormat.JPEG, compress: UploadJpegQuality });
    return saved.uri;
  } catch {
    return uri;
  }
}
