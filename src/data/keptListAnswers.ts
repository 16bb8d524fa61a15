import { deviceKeptAnswers } from './deviceKeptAnswers';

/** The list answers this phone kept for when the network fails, the one used last first. */
export function keptListAnswers(): Promise<string[]> {
  return deviceKeptAnswers?.bodies() ?? Promise.resolve([]);
}
