import type { FilePart } from './upload';

/**
 * In the browser a picked picture is a blob: or data: address; its bytes go into the form. The
 * browser's Blob writes its media type in lower case (image/JPG goes out as image/jpg).
 */
export async function appendFilePart(form: FormData, part: FilePart): Promise<void> {
  const response = await fetch(part.uri);
  const bytes = await response.blob();
  form.append(part.name, new Blob([bytes], { type: part.mediaType }), part.fileName);
}
