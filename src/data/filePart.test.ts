/*
 * Checks the phone's appendFilePart against a mock `append`, which records the plain description
 * object as it is. The space in the path and the capitals in image/JPG must come through
 * unchanged.
 */
import { appendFilePart } from './filePart';

describe('a file part on a phone', () => {
  it('is handed to FormData as a description of the file, media type as the form wrote it', async () => {
    const append = jest.fn();
    await appendFilePart({ append } as unknown as FormData, {
      kind: 'file',
      name: 'photo2',
      uri: 'file:///data/user/0/app/cache/ImagePicker/a b.PNG',
      fileName: 'a b.PNG',
      mediaType: 'image/JPG',
    });
    expect(append).toHaveBeenCalledWith('photo2', {
      uri: 'file:///data/user/0/app/cache/ImagePicker/a b.PNG',
      name: 'a b.PNG',
      type: 'image/JPG',
    });
  });
});
