import AsyncStorage from '@react-native-async-storage/async-storage';

import { KeptAnswers } from './keptAnswers';

/** A phone keeps the last list answers itself. */
export const deviceKeptAnswers: KeptAnswers | null = new KeptAnswers(AsyncStorage);
