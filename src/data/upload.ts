import { PhotoParts } from '../../contract/wire';

/** One part of the advertisement upload, in the order the form builds them. */
export type UploadPart = FilePart | TextPart;

export interface FilePart {
  kind: 'file';
  /** `photo`, `photo2` ... `photo5` */
  name: string;
  /** The local address the picker gave. */
  uri: string;
  fileName: string;
  mediaType: string;
}

export interface TextPart {
  kind: 'text';
  name: string;
  value: string;
}

/** The last segment of a local address (the whole address when it has no "/"). */
export function fileNameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** The texts these parts send, under the wire's names, and the main photo's local address. */
export function sentOf(parts: readonly UploadPart[]): {
  wire: Record<string, string>;
  photo: string | null;
} {
  const wire: Record<string, string> = {};
  let photo: string | null = null;
  for (const part of parts) {
    if (part.kind === 'text') wire[part.name] = part.value;
    else if (part.name === PhotoParts[0]) photo = part.uri;
  }
  return { wire, photo };
}
