import sharp from 'sharp';

/** A picture of the given kind and size, optionally tagged as taken rotated and with EXIF data. */
export async function picture(
  kind: 'jpeg' | 'png' | 'webp' = 'jpeg',
  {
    width = 64,
    height = 48,
    orientation,
  }: { width?: number; height?: number; orientation?: number } = {},
): Promise<Buffer> {
  let image = sharp({ create: { width, height, channels: 3, background: '#2a9d8f' } });
  if (orientation !== undefined) {
    image = image
      .withExif({
        IFD0: { Copyright: 'camera owner' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '36/1 12/1 0/1' },
      })
      .withMetadata({ orientation });
  }
  return image.toFormat(kind).toBuffer();
}

export const UploadTexts = {
  type: 'شقە',
  phone: '07501234567',
  price: '85000',
  area: 'ئازادی',
  location: 'هەولێر',
  sell: 'فرۆتن',
  room: '4',
  description: 'نێزیکی بازاری',
};
export type UploadTextName = keyof typeof UploadTexts;

export interface UploadParts {
  /** photo, photo2 ... photo5, or any other name a hostile client might send */
  photos?: Record<string, Buffer>;
  texts?: Partial<Record<string, string>>;
  /** Text parts to leave out altogether. */
  omit?: string[];
}

/**
 * The form in the order the app builds it: extra photos, the main photo, then the eight texts.
 * Each photo part is named like a phone's file and typed the app's way ("image/jpg").
 */
export function uploadForm({ photos = {}, texts = {}, omit = [] }: UploadParts): FormData {
  const form = new FormData();
  const names = Object.keys(photos).sort((a, b) =>
    a === 'photo' ? 1 : b === 'photo' ? -1 : a < b ? -1 : 1,
  );
  for (const name of names) {
    const bytes = photos[name] as Buffer;
    form.append(name, new Blob([new Uint8Array(bytes)], { type: 'image/jpg' }), `IMG_${name}.jpg`);
  }
  const values: Record<string, string | undefined> = { ...UploadTexts, ...texts };
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined && !omit.includes(name)) form.append(name, value);
  }
  return form;
}

export async function postUpload(
  url: string,
  body: FormData | string,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${url}/api/sharing.php`, { method: 'POST', body, headers });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = Symbol.for('not json');
  }
  return { status: response.status, json };
}
