import type { Metrics } from 'react-native-safe-area-context';

import { DrawnWindow } from '../../contract/drawnPage';

/**
 * In the browser the provider would draw nothing until an effect after its first commit has read
 * the insets from the page's style, and then draw the whole app a second time. It starts from
 * the window and no insets instead (what a browser tab has), and the same reading still follows:
 * an installed app under a phone's notch is then redrawn with its insets.
 */
export const safeAreaStart: Metrics =
  typeof document === 'undefined'
    ? // The server's drawing of a page: the phone window it draws for, no insets as in a tab.
      {
        frame: { x: 0, y: 0, width: DrawnWindow.width, height: DrawnWindow.height },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : {
        // Measured as the library measures it, so its reading finds nothing changed.
        frame: {
          x: 0,
          y: 0,
          width: document.documentElement.offsetWidth,
          height: document.documentElement.offsetHeight,
        },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      };
