import type { FontResource } from 'expo-font';

import { iconCodepoints } from '../widgets/iconCodepoints';
import { texts } from './texts';
import { fonts } from './theme';

/**
 * The two families, addressed by name everywhere. In the browser expo-font waits for a font by
 * drawing a test string, and these Arabic-script fonts may lack its default Latin one.
 */
const kurdishTestString = texts.appName;

export const fontSources: Record<(typeof fonts)[keyof typeof fonts], FontResource> = {
  [fonts.text]: { uri: require('../../assets/fonts/kurd.ttf'), testString: kurdishTestString },
  [fonts.title]: { uri: require('../../assets/fonts/kurdi.ttf'), testString: kurdishTestString },
  [fonts.icons]: {
    uri: require('../../assets/fonts/icons.ttf'),
    testString: String.fromCodePoint(iconCodepoints.search),
  },
};
