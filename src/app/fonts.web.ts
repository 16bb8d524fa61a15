import type { FontResource } from 'expo-font';

import { iconCodepoints } from '../widgets/iconCodepoints';
import { fonts } from './theme';

/**
 * The browser's copy of the font table: the same subsets as WOFF2, about half the bytes of the
 * TrueType files that phones load (phones' font loaders take TrueType only).
 */
const kurdishTestString = 'مۆلک';

export const fontSources: Record<(typeof fonts)[keyof typeof fonts], FontResource> = {
  [fonts.text]: { uri: require('../../assets/fonts/kurd.woff2'), testString: kurdishTestString },
  [fonts.title]: { uri: require('../../assets/fonts/kurdi.woff2'), testString: kurdishTestString },
  [fonts.icons]: {
    uri: require('../../assets/fonts/icons.woff2'),
    testString: String.fromCodePoint(iconCodepoints.search),
  },
};
