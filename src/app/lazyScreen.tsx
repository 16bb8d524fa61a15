import { type ComponentType, lazy, Suspense } from 'react';

import { LoadingPlaceholder } from './LoadingPlaceholder';

/**
 * A screen whose code is fetched and run the first time it is drawn. Each has its own boundary,
 * so only its own place shows the placeholder meanwhile, never the screen beneath it or the tabs.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen() {
    return (
      <Suspense fallback={<LoadingPlaceholder />}>
        <Screen />
      </Suspense>
    );
  }
  return LazyScreen;
}
