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
