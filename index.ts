import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { languageChoice } from './src/app/language';
import { drawnScreenCode } from './src/app/screens';
import { registerServiceWorker } from './src/app/serviceWorker';
import { startsFromDrawnPage } from './src/data/drawnAnswers';

// A page the server drew is taken up as it stands (hydrated) rather than drawn anew; Expo's
// start reads this global for it.
(globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ =
  startsFromDrawnPage();
// Beside the fonts: the kept choice or the device's language, and its catalogue. A page the server
// drew is taken up in the language it was drawn in, whose catalogue may still be on its way, once
// its screen's code is in too.
void languageChoice.start();
if (startsFromDrawnPage()) {
  void Promise.all([languageChoice.whenReady(), drawnScreenCode()]).then(() =>
    registerRootComponent(App),
  );
} else registerRootComponent(App);
registerServiceWorker();
