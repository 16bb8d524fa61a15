/*
 * Pairs each tab route with its icon and its label from the text catalogue; as the record is keyed
 * by `TabName`, a tab added to the navigator's types fails type checking until it has an entry
 * here.
 */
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

/** What each tab button draws: its icon and, under it, its label. */
export const tabLook: Record<TabName, { icon: TabIcon; label: string }> = {
  Screening: {
    icon: { kind: 'picture', source: require('../../assets/home.png'), size: 21 },
    label: texts.tabs.Screening,
  },
  Searchscreen: {
    icon: { kind: 'glyph', name: 'search', size: 19 },
    label: texts.tabs.Searchscreen,
  },
  ScreeningLocation: {
    icon: { kind: 'glyph', name: 'map', size: 20 },
    label: texts.tabs.ScreeningLocation,
  },
  Normaluser: { icon: { kind: 'glyph', name: 'share', size: 19 }, label: texts.tabs.Normaluser },
  Aboutus: {
    icon: { kind: 'picture', source: require('../../assets/user.png'), size: 27 },
    label: texts.tabs.Aboutus,
  },
};
