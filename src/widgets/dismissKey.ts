/** A phone's back key leaves a dialog open: only the dialog's own buttons close it. */
export function dismissKeyHandler(_close: () => void): () => void {
  return keepOpen;
}

const keepOpen = () => {};
