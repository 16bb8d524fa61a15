import type { FilePart } from './upload';

/** A phone's FormData takes a file as a description of where to read it; it streams the file. */
interface NativeFileDescription {
  uri: string;
  name: string;
  type: string;
}

export async function appendFilePart(form: FormData, part: FilePart): Promise<void> {
  const file: NativeFileDescription = {
    uri: part.uri,
    name: part.fileName,
    type: part.mediaType,
  };
  // React Native's FormData accepts this description where the web one wants a Blob.
  form.append(part.name, file as unknown as Blob);
}
