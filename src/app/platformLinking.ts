import type { LinkingOptions } from '@react-navigation/native';

import type { TabParamList } from './navigation';

/** Phones open the first screen: addresses are the web build's. */
export const platformLinking: LinkingOptions<TabParamList> | undefined = undefined;
