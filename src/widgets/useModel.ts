import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { Model } from '../data/model';

/** The one way a screen reads a model: its current snapshot, redrawn on every change. */
export function useModel<Snapshot>(model: Model<Snapshot>): Snapshot {
  return useSyncExternalStore(model.subscribe, model.snapshot, model.snapshot);
}

/**
 * A model made once for the life of the calling screen and closed when the screen goes. The
 * layout effect's clean-up runs before any answer could land on a screen that is gone.
 */
export function useScreenModel<M extends Model<unknown>>(create: () => M): M {
  const [model] = useState(create);
  useLayoutEffect(() => () => model.close(), [model]);
  return model;
}
