import type { FilePart } from './upload';

/** In the browser a picked picture is a blob: or data: address; its bytes go into the form. */
export async function appendFilePart(form: FormData, part: FilePart): Promise<void> {
  const response = await fetch(part.uri);
  const bytes = await response.blob();
  form.append(part.name, new Blob([bytes], { type: part.mediaType }), part.fileName);
}
