/**
 * In the browser the modal's dismiss request is the Escape key, the keyboard's one way out of a
 * dialog, so it closes the dialog as its cross does.
 */
export function dismissKeyHandler(close: () => void): () => void {
  return close;
}
