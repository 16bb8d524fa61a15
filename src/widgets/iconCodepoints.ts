// Written by scripts/build-icons.ts from iconGlyphs.ts: do not edit by hand.
import type { IconName } from './iconGlyphs';

export const iconCodepoints: Record<IconName, number> = {
  search: 0xf55f,
  map: 0xf443,
  share: 0xf574,
  refresh: 0xf514,
  chevronLeft: 0xf229,
  chevronRight: 0xf23b,
  back: 0xf127,
  close: 0xf24a,
  closeFilled: 0xf24b,
  pin: 0xf3c4,
  dollar: 0xf41d,
  layers: 0xf3af,
  globe: 0xf350,
  areaChart: 0xf11b,
  phone: 0xf1d8,
  priceTag: 0xf4ea,
  basket: 0xf17b,
  note: 0xf2b4,
  house: 0xf382,
  instagram: 0xf3f9,
  whatsApp: 0xf425,
  viewfinder: 0xf557,
  cornerBrackets: 0xf556,
};
