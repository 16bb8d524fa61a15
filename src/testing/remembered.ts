import { remembered } from '../data/remembered';

/** The singleton keeps its lists in memory between tests; each starts with none. */
export async function forgetEverything(): Promise<void> {
  await remembered.load();
  for (const ad of remembered.snapshot().saved) await remembered.removeSaved(ad.id);
  for (const search of remembered.snapshot().searches) await remembered.removeSearch(search.key);
  await remembered.clearViewed();
}
