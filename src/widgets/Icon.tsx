import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/**
 * The app's glyphs, named by what they depict. All come from one icon font, so the bundle carries
 * a single font of icons; screens never name the font's own glyphs.
 */
const glyphs = {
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
} as const satisfies Record<string, ComponentProps<typeof Ionicons>['name']>;

export type IconName = keyof typeof glyphs;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
}

export function Icon({ name, size, color }: IconProps) {
  return <Ionicons name={glyphs[name]} size={size} color={color} />;
}
