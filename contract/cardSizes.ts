/**
 * The card widths that decide which photo copy a card asks for. The web page's head asks for the
 * first cards' photos by them before the app has run, so they stand here, apart from the card.
 */
export const cardSizes = {
  /** Space on each side of a full-width card; it is as wide as the column less these. */
  fullWidthInset: 15,
  compactWidth: 320,
  /** Space on each side of a compact card in its sideways list. */
  compactInset: 9,
} as const;
