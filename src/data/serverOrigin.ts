import { configuredServerOrigin } from '../../contract/serverAddress';
import { pageOrigin } from './pageOrigin';

/** Where a development build looks when nothing is configured and no page served the app. */
export const DEVELOPMENT_SERVER_BASE = 'localhost:8080';

/**
 * The origin every request and photo address starts with: the setting's (https unless a loopback
 * host), else the page's that served the app, else the development server's.
 */
export function serverOrigin(serverBase: string): string {
  return (
    configuredServerOrigin(serverBase) ??
    pageOrigin() ??
    configuredServerOrigin(DEVELOPMENT_SERVER_BASE)!
  );
}
