import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/**
 * The app's glyphs, named by what they depict, and the glyph of the Ionicons set each one is drawn
 * with. The app ships only these glyphs: scripts/build-icons.ts cuts them out of the Ionicons font
 * into assets/fonts/icons.ttf (run `npm run icons` after changing this table).
 */
export const iconGlyphs = {
  search: 'search',
  map: 'map-outline',
  share: 'share-social',
  refresh: 'refresh',
  chevronLeft: 'chevron-back',
  chevronRight: 'chevron-forward',
  back: 'arrow-back',
  close: 'close',
  closeFilled: 'close-circle',
  pin: 'location',
  dollar: 'logo-usd',
  layers: 'layers',
  globe: 'globe-outline',
  areaChart: 'analytics',
  phone: 'call',
  priceTag: 'pricetag',
  basket: 'basket',
  note: 'document-text-outline',
  house: 'home',
  instagram: 'logo-instagram',
  whatsApp: 'logo-whatsapp',
  viewfinder: 'scan-circle',
  cornerBrackets: 'scan',
  heart: 'heart',
  heartOutline: 'heart-outline',
  trash: 'trash-outline',
} as const satisfies Record<string, ComponentProps<typeof Ionicons>['name']>;

export type IconName = keyof typeof iconGlyphs;
