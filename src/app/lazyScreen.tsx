import { type ComponentType, lazy, type ReactElement, Suspense, useState } from 'react';

import { LoadingPlaceholder } from './LoadingPlaceholder';

/** A screen fetched on first use, whose code may also be asked for ahead of it. */
export type LazyScreen = (() => ReactElement) & {
  /**
   * Starts fetching the screen's code now; drawn later, it then needs no wait. Settles once the
   * code is in, or could not come (the screen then asks again when it is drawn).
   */
  fetchAhead(): Promise<void>;
};

/**
 * A screen whose code is fetched and run the first time it is drawn. Each has its own boundary,
 * so only its own place shows the placeholder meanwhile, never the screen beneath it or the tabs.
 * Code already in (fetched ahead) is drawn at once, in the same boundary, so a page the server
 * drew with the screen is taken up the same either way.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<{ default: ComponentType }> | undefined;
  const fetchCode = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  // A chunk that failed to come is asked for again at the next draw.
  const retried = () =>
    fetchCode().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  const Lazy = lazy(retried);
  function LazyScreen() {
    // Chosen once for the screen's life: switching from the lazy component to the loaded one on a
    // later render would be another component there, and the screen would be drawn anew.
    const [Screen] = useState(() => loaded ?? Lazy);
    return (
      <Suspense fallback={<LoadingPlaceholder />}>
        <Screen />
      </Suspense>
    );
  }
  LazyScreen.fetchAhead = () =>
    retried().then(
      () => undefined,
      () => {
        // Fetched ahead or not, the screen asks for its code when it is drawn.
      },
    );
  return LazyScreen;
}
