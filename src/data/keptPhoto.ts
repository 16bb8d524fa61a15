/**
 * The main photo of an ad this device sent, as it keeps it for its own list: on a phone the
 * scaled copy the image library wrote among the app's files, which outlives the app's run.
 */
export function keptPhoto(uri: string): Promise<string | null> {
  return Promise.resolve(uri);
}
