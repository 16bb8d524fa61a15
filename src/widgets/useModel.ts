import { startTransition, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { Model } from '../data/model';

/** The one way a screen reads a model: its current snapshot, redrawn on every change. */
export function useModel<Snapshot>(model: Model<Snapshot>): Snapshot {
  return useSyncExternalStore(model.subscribe, model.snapshot, model.snapshot);
}

/**
 * As `useModel`, for a model whose changes may be drawn a little later: each is drawn in a
 * transition, which React renders in slices between frames rather than in one piece at once.
 * A feed's page arriving while the list scrolls is one.
 */
export function useModelInTransition<Snapshot>(model: Model<Snapshot>): Snapshot {
  const [snapshot, setSnapshot] = useState(model.snapshot);
  useLayoutEffect(() => {
    const changed = () => startTransition(() => setSnapshot(model.snapshot()));
    // Whatever changed between the first render and this subscription.
    changed();
    return model.subscribe(changed);
  }, [model]);
  return snapshot;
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
