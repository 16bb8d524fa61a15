/*
 * Checks how a picked photo shrinks before upload, from the size arithmetic to the file part the
 * form builds. The image library and the picker are mocked, while the scaling, the device platform
 * and the form code run for real. Each phone test first sets what `manipulate` does, then looks at
 * which image was saved and which address came back.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { emptyValues, uploadParts } from '../screens/submission/submissionForm';
import { devicePlatform } from '../screens/submission/submissionPlatform';
import { scalePhotoForUpload } from './scalePhoto';
import { uploadSize } from './uploadScaling';

// The phone's image library is hardware here: a fake that records what it was asked to do.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
}));

interface FakeImage {
  width: number;
  height: number;
  saveAsync: jest.Mock;
}

const savedUri = 'file:///data/user/0/app/cache/ImageManipulator/3f2a-b1.jpg';

/**
 * Builds an original of the given size and a context whose `resize` makes a new image each time,
 * every image with its own `saveAsync`. That lets a test tell whether the original or a resized
 * copy was saved. All saves answer the same address, so the address alone doesn't show which one
 * it was.
 */
function fakeLibrary(width: number, height: number) {
  const image = (w: number, h: number): FakeImage => ({
    width: w,
    height: h,
    saveAsync: jest.fn(async () => ({ uri: savedUri, width: w, height: h })),
  });
  const original = image(width, height);
  const resized: FakeImage[] = [];
  const context = {
    renderAsync: jest.fn(async () => original),
    resize: jest.fn((size: { width: number; height: number }) => {
      const next = image(size.width, size.height);
      resized.push(next);
      return { renderAsync: async () => next };
    }),
  };
  // This replaces whatever an earlier test set on the shared mock, including an implementation
  // that throws.
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  return { original, resized, context };
}

describe('the size a picked photo is sent at', () => {
  // The longer side is pinned to 1600 and the other is rounded: for 4032 × 1960 the factor is 1600
  // / 4032, and 1960 times that is 777.8, so 778. At 20000 × 10 the short side comes to 0.8 and
  // rounds to 1. Sides of 1600 or less pass through unchanged.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [4032, 1960, 1600, 778],
    [1601, 1601, 1600, 1600],
    [1600, 900, 1600, 900],
    [640, 480, 640, 480],
    [20000, 10, 1600, 1],
  ])('%i × %i goes as %i × %i', (width, height, sentWidth, sentHeight) => {
    expect(uploadSize({ width, height })).toEqual({ width: sentWidth, height: sentHeight });
  });
});

describe('scaling on a phone', () => {
  it('scales a 12 MP photo to 1600 px and saves it as a JPEG', async () => {
    const library = fakeLibrary(4000, 3000);
    expect(await scalePhotoForUpload('file:///picked/IMG_1.HEIC')).toBe(savedUri);
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///picked/IMG_1.HEIC');
    expect(library.context.resize).toHaveBeenCalledWith({ width: 1600, height: 1200 });
    expect(library.resized[0]?.saveAsync).toHaveBeenCalledWith({
      format: SaveFormat.JPEG,
      compress: 0.8,
    });
  });

  it('re-saves a small photo as a JPEG without enlarging it', async () => {
    const library = fakeLibrary(800, 600);
    expect(await scalePhotoForUpload('file:///picked/small.png')).toBe(savedUri);
    // With 800 as its long side the picture keeps its size, so the original image is the one
    // saved, still converted from PNG to JPEG.
    expect(library.context.resize).not.toHaveBeenCalled();
    expect(library.original.saveAsync).toHaveBeenCalledWith(
      expect.objectContaining({ format: SaveFormat.JPEG }),
    );
  });

  it('sends the photo as picked when the phone cannot read it', async () => {
    // The throw happens inside the scaler's try block, so the caller gets the picked address back
    // instead of an error.
    jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
      throw new Error('unsupported picture');
    });
    expect(await scalePhotoForUpload('file:///picked/odd.jpg')).toBe('file:///picked/odd.jpg');
  });

  it('hands the form the scaled file, whose address names the upload part and its type', async () => {
    fakeLibrary(4000, 3000);
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///picked/IMG_2.PNG', width: 4000, height: 3000 }],
    } as never);
    const uri = await devicePlatform.pickImage();
    expect(uri).toBe(savedUri);
    const [photo] = uploadParts([uri, null, null, null, null], {
      ...emptyValues,
      type: 'شقە',
      city: 'دهۆک',
      phone: '07501234567',
      price: '1000',
      deal: 'فرۆتن',
    });
    // The name and type follow the saved .jpg address, not the picked .PNG one; the first of the
    // five slots gives the part name `photo`.
    expect(photo).toEqual({
      kind: 'file',
      name: 'photo',
      uri: savedUri,
      fileName: '3f2a-b1.jpg',
      mediaType: 'image/jpg',
    });
  });
});
