import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { registerServiceWorker } from './src/app/serviceWorker';
import { startsFromDrawnPage } from './src/data/drawnAnswers';

// A page the server drew is taken up as it stands (hydrated) rather than drawn anew; Expo's
// start reads this global for it.
(globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ =
  startsFromDrawnPage();
registerRootComponent(App);
registerServiceWorker();
