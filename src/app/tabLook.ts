import type { ImageSourcePropType } from 'react-native';

import type { IconName } from '../widgets/Icon';
import type { TabName } from './navigation';
import { texts } from './texts';

/**
 * Check `kind` before reading `source` or `name`, since each exists on one variant only; `size` is
 * on both and is set per tab, from 19 to 27.
 */
export type TabIcon =
  | { kind: 'picture'; source: ImageSourcePropType; size: number }
  | { kind: 'glyph'; name: IconName; size: number };

/** What each tab button draws: its icon and, under it, its label (read from the catalogue in force). */
export const tabIcons: Record<TabName, TabIcon> = {
  Screening: { kind: 'picture', source: require('../../assets/home.png'), size: 21 },
  Searchscreen: { kind: 'glyph', name: 'search', size: 19 },
  ScreeningLocation: { kind: 'glyph', name: 'map', size: 20 },
  Normaluser: { kind: 'glyph', name: 'share', size: 19 },
  Aboutus: { kind: 'picture', source: require('../../assets/user.png'), size: 27 },
};

export const tabLook = (tab: TabName): { icon: TabIcon; label: string } => ({
  icon: tabIcons[tab],
  label: texts.tabs[tab],
});
