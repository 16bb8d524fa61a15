import { cardSizes } from './cardSizes';
import { COLUMN_FROM, COLUMN_WIDTH, WIDE_FROM } from './columnSize';
import { drawnStartScript } from './drawnPage';
import { earlyRequestsScript } from './earlyRequests';
import { configuredServerOrigin } from './serverAddress';

/**
 * The inline script of the web page's head: home's two first requests, and the first cards'
 * photos once their answers are in (or, in a page the server drew, the start of the app's scripts
 * once the drawn screen is painted), sized as the cards will ask for them, all of the listing
 * server the bundle was built for (`serverBase`, the app's setting; empty for the page's own
 * origin), as the listing client asks. The server allows it by its hash, so this is the one place
 * its text is made.
 */
export function pageHeadScript(serverBase = ''): string {
  const early = earlyRequestsScript({
    origin: configuredServerOrigin(serverBase),
    column: { from: COLUMN_FROM, width: COLUMN_WIDTH, wideFrom: WIDE_FROM },
    fullWidthInset: cardSizes.fullWidthInset,
    compactWidth: cardSizes.compactWidth,
    compactInset: cardSizes.compactInset,
  });
  return early + drawnStartScript();
}
