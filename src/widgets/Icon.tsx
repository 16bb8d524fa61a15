import createIconSet from '@expo/vector-icons/createIconSet';

import { iconCodepoints } from './iconCodepoints';
import type { IconName } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

/**
 * The one icon font of the app: only the glyphs it draws, cut from Ionicons (see iconGlyphs.ts),
 * so the phone downloads a few kilobytes instead of the whole set.
 */
const AppIcons = createIconSet(
  iconCodepoints,
  'mulk-icons',
  require('../../assets/fonts/icons.ttf'),
);

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
}

export function Icon({ name, size, color }: IconProps) {
  return <AppIcons name={name} size={size} color={color} />;
}
