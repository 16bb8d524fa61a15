/** A phone has no document; the app config starts a native build right to left. */
export function applyDocumentDirection(_direction: 'rtl' | 'ltr'): void {}
